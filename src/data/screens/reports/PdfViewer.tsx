/**
 * A PDF viewer on pdf.js: every page drawn into a canvas as wide as the viewer, one under the other, scrolled
 * by the page and zoomed with the viewer's two zoom buttons (a pinch zooms the web view as usual).
 *
 * pdf.js and its worker are part of this module's chunk (the worker is a file of the build, never fetched from
 * elsewhere); only the report page imports it. The document is read with script evaluation off and without
 * XFA forms, and no PDF script is ever run.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../../utils/logger';

// One worker for every document, bundled by the build as a plain script of the app.
let worker: Worker | undefined;
function ensureWorker(): void {
  if (worker) return;
  worker = new PdfWorker();
  GlobalWorkerOptions.workerPort = worker;
}

const ZOOMS = [1, 1.5, 2, 3] as const;

function PdfPage({ doc, pageNumber, width }: { doc: PDFDocumentProxy; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let task: ReturnType<PDFPageProxy['render']> | undefined;
    void doc.getPage(pageNumber).then(
      (page) => {
        const el = canvas.current;
        if (cancelled || !el || width <= 0) return;
        const base = page.getViewport({ scale: 1 });
        const ratio = globalThis.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        el.style.width = `${Math.floor(viewport.width / ratio)}px`;
        el.style.height = `${Math.floor(viewport.height / ratio)}px`;
        task = page.render({ canvas: el, viewport });
        task.promise.then(
          () => {
            if (!cancelled) setDrawn(true);
          },
          (e: unknown) => {
            if (!cancelled) log.debug('pdf page not drawn:', e);
          },
        );
      },
      (e: unknown) => log.debug('pdf page not read:', e),
    );
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <canvas
      ref={canvas}
      className="pdf-page"
      data-testid="pdf-page"
      data-page={pageNumber}
      data-drawn={drawn ? 'true' : 'false'}
      aria-label={`Page ${pageNumber}`}
    />
  );
}

export function PdfViewer({ bytes }: { bytes: Uint8Array }) {
  const box = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [broken, setBroken] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);
  const [zoom, setZoom] = useState(0);

  useEffect(() => {
    ensureWorker();
    // pdf.js takes over the buffer it is given: hand it a copy.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, verbosity: 0 });
    let cancelled = false;
    task.promise.then(
      (d) => {
        if (!cancelled) setDoc(d);
      },
      (e: unknown) => {
        if (cancelled) return;
        log.debug('pdf not read:', e);
        setBroken(true);
      },
    );
    return () => {
      cancelled = true;
      void task.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () => setBoxWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const width = Math.max(0, boxWidth - 16) * ZOOMS[zoom];
  return (
    <div className="pdf-viewer" ref={box} data-testid="pdf-viewer" data-pages={doc?.numPages ?? 0}>
      {broken && <p className="report-status">This file cannot be shown</p>}
      {doc !== null &&
        Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPage key={i} doc={doc} pageNumber={i + 1} width={width} />
        ))}
      {doc !== null && (
        <div className="pdf-zoom">
          <button
            type="button"
            aria-label="Zoom out"
            disabled={zoom === 0}
            onClick={() => setZoom((z) => Math.max(0, z - 1))}
          >
            −
          </button>
          <button
            type="button"
            aria-label="Zoom in"
            disabled={zoom === ZOOMS.length - 1}
            onClick={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
          >
            +
          </button>
        </div>
      )}
    </div>
  );
}
