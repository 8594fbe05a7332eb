/**
 * A PDF viewer on pdf.js: the pages one under the other, as wide as the viewer, scrolled by the page and zoomed
 * with the viewer's two zoom buttons (a pinch zooms the web view as usual).
 *
 * Only the pages near the view are drawn (`pdfLayout.ts`: at most `MAX_PAGES_DRAWN` at once, each canvas within
 * `MAX_CANVAS_PIXELS`); the sheet keeps every other page's height, so the scroll bar and the scroll position are
 * those of the whole document. A page is drawn as it comes near the view and its canvas is released when it goes
 * far. A page's height is its own once it has been read, the first page's before.
 *
 * pdf.js and its worker are part of this module's chunk (the worker is a file of the build, never fetched from
 * elsewhere); only the report page imports it. The document is read with script evaluation off and without
 * XFA forms, and no PDF script is ever run.
 *
 * One pdf.js worker is kept for the app and every document is read on it; closing a viewer destroys its loading
 * task (and so its document) only, and the next viewer starts its document after that destroy has finished. A
 * viewer closed while its document is still loading (React's development mode mounts, closes and mounts every
 * component once) ends that load and starts afresh.
 */
import {
  getDocument,
  PDFWorker,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../../utils/logger';
import { canvasRatio, layoutSheet, pageAt, pagesToDraw, type SheetLayout } from './pdfLayout';

let appWorker: PDFWorker | undefined;
function pdfWorker(): PDFWorker {
  if (!appWorker || appWorker.destroyed) appWorker = PDFWorker.create({ port: new PdfWorker() });
  return appWorker;
}

/** The destroys of closed viewers' loading tasks; a new document starts after them. */
let teardown: Promise<void> = Promise.resolve();

const ZOOMS = [1, 1.5, 2, 3] as const;
const PADDING = 8;
const GAP = 8;

interface PdfPageProps {
  doc: PDFDocumentProxy;
  index: number;
  top: number;
  width: number;
  height: number;
  onAspect: (index: number, aspect: number) => void;
}

const PdfPage = memo(function PdfPage({ doc, index, top, width, height, onAspect }: PdfPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawnWidth, setDrawnWidth] = useState(0);
  const pageNumber = index + 1;

  useEffect(() => {
    let cancelled = false;
    let task: ReturnType<PDFPageProxy['render']> | undefined;
    let page: PDFPageProxy | undefined;
    const draw = async () => {
      let p: PDFPageProxy;
      try {
        p = await doc.getPage(pageNumber);
      } catch (e) {
        if (!cancelled) log.debug('pdf page not read:', e);
        return;
      }
      page = p;
      const el = canvas.current;
      if (cancelled || !el || width <= 0) return;
      const base = p.getViewport({ scale: 1 });
      onAspect(index, base.height / base.width);
      const ratio = canvasRatio(width, (width * base.height) / base.width, globalThis.devicePixelRatio || 1);
      const viewport = p.getViewport({ scale: (width / base.width) * ratio });
      el.width = Math.max(1, Math.floor(viewport.width));
      el.height = Math.max(1, Math.floor(viewport.height));
      task = p.render({ canvas: el, viewport });
      try {
        await task.promise;
        if (!cancelled) setDrawnWidth(width);
      } catch (e) {
        if (!cancelled) log.debug('pdf page not drawn:', e);
      }
    };
    void draw().catch((e: unknown) => log.debug('pdf page not drawn:', e));
    const el = canvas.current;
    return () => {
      cancelled = true;
      task?.cancel();
      // Give the canvas's pixels back now rather than when the element is collected.
      if (el) {
        el.width = 0;
        el.height = 0;
      }
      // The page's resources go once its drawing has stopped (pdf.js keeps them while another drawing runs).
      const done = task?.promise ?? Promise.resolve();
      void done
        .catch(() => undefined)
        .then(() => page?.cleanup())
        .catch((e: unknown) => log.debug('pdf page not released:', e));
    };
  }, [doc, index, pageNumber, width, onAspect]);

  return (
    <canvas
      ref={canvas}
      className="pdf-page"
      style={{ top, left: PADDING, width, height }}
      data-testid="pdf-page"
      data-page={pageNumber}
      data-drawn={drawnWidth === width ? 'true' : 'false'}
      aria-label={`Page ${pageNumber}`}
    />
  );
});

interface Loaded {
  bytes: Uint8Array;
  doc: PDFDocumentProxy;
  /** Height over width of the first page: every page's until its own is read. */
  aspect: number;
}

export function PdfViewer({ bytes }: { bytes: Uint8Array }) {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState(false);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  const [zoom, setZoom] = useState(0);
  const aspects = useRef(new Map<number, number>());
  const [aspectsVersion, setAspectsVersion] = useState(0);

  useEffect(() => {
    let closed = false;
    let task: PDFDocumentLoadingTask | undefined;
    const started = teardown.then(() => {
      if (closed) return;
      // pdf.js takes over the buffer it is given: hand it a copy.
      task = getDocument({
        data: bytes.slice(),
        worker: pdfWorker(),
        isEvalSupported: false,
        enableXfa: false,
        verbosity: 0,
      });
    });
    started
      .then(async () => {
        if (!task) return;
        const doc = await task.promise;
        const first = (await doc.getPage(1)).getViewport({ scale: 1 });
        if (!closed) setLoaded({ bytes, doc, aspect: first.height / first.width });
      })
      .catch((e: unknown) => {
        if (closed) return;
        log.debug('pdf not read:', e);
        setBroken(true);
      });
    return () => {
      closed = true;
      teardown = started.then(() => task?.destroy()).catch((e: unknown) => log.debug('pdf not closed:', e));
    };
  }, [bytes]);

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () =>
      setView((v) =>
        v.width === el.clientWidth && v.height === el.clientHeight
          ? v
          : { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const doc = loaded?.bytes === bytes ? loaded.doc : null;
  const count = doc?.numPages ?? 0;
  const width = Math.max(0, view.width - 2 * PADDING) * ZOOMS[zoom];
  const fallbackAspect = loaded?.aspect ?? 1;
  const layout = useMemo(() => {
    void aspectsVersion; // the aspects read are those of this version
    return layoutSheet(count, width, (i) => aspects.current.get(i), fallbackAspect, GAP, PADDING);
  }, [count, width, fallbackAspect, aspectsVersion]);

  const onAspect = useCallback(
    (index: number, aspect: number) => {
      if (!(aspect > 0) || !Number.isFinite(aspect)) return;
      const known = aspects.current.get(index) ?? fallbackAspect;
      if (Math.abs(known - aspect) < 1e-4) return;
      aspects.current.set(index, aspect);
      setAspectsVersion((v) => v + 1);
    },
    [fallbackAspect],
  );

  // The page at the view's top stays there when the layout changes (a zoom, a page's own height read).
  const anchor = useRef<{ page: number; fraction: number } | null>(null);
  const laidOut = useRef<SheetLayout>(layout);
  useLayoutEffect(() => {
    laidOut.current = layout;
    const el = box.current;
    const at = anchor.current;
    if (!el || !at || at.page >= layout.heights.length) return;
    const top = layout.tops[at.page] + at.fraction * layout.heights[at.page];
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
  }, [layout]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const top = el.scrollTop;
    const current = laidOut.current;
    if (current.heights.length > 0) {
      const page = pageAt(current, top);
      anchor.current = { page, fraction: (top - current.tops[page]) / current.heights[page] };
    }
    setView((v) => (v.top === top ? v : { ...v, top }));
  };

  const range = doc !== null && width > 0 ? pagesToDraw(layout, view.top, view.height) : null;
  const pages = [];
  if (doc !== null && range !== null) {
    for (let i = range.first; i <= range.last; i++) {
      pages.push(
        <PdfPage
          key={i}
          doc={doc}
          index={i}
          top={layout.tops[i]}
          width={width}
          height={layout.heights[i]}
          onAspect={onAspect}
        />,
      );
    }
  }
  return (
    <div className="pdf-viewer" ref={box} onScroll={onScroll} data-testid="pdf-viewer" data-pages={count}>
      {broken && <p className="report-status">This file cannot be shown</p>}
      {doc !== null && (
        <div className="pdf-sheet" style={{ height: layout.tops[count], width: width + 2 * PADDING }}>
          {pages}
        </div>
      )}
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
