// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeTask {
  promise: Promise<unknown>;
  destroy: () => Promise<void>;
  destroying: boolean;
  finishDestroy: () => void;
}

const pdf = vi.hoisted(() => ({
  tasks: [] as FakeTask[],
  /** What happened, in order: "open <n>", "destroy <n>", "destroyed <n>". */
  events: [] as string[],
  workers: 0,
}));

vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?worker', () => ({ default: class {} }));
vi.mock('pdfjs-dist', () => ({
  PDFWorker: {
    create: () => {
      pdf.workers++;
      return { destroyed: false };
    },
  },
  getDocument: () => {
    const n = pdf.tasks.length + 1;
    // pdf.js refuses a new document while the destroy of the last one is still under way on the same worker.
    if (pdf.tasks.some((t) => t.destroying)) throw new Error('the worker is being destroyed');
    pdf.events.push(`open ${n}`);
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => {
      finish = () => {
        task.destroying = false;
        pdf.events.push(`destroyed ${n}`);
        resolve();
      };
    });
    const task: FakeTask = {
      // The document never finishes loading: every close is a close while loading.
      promise: new Promise(() => undefined),
      destroying: false,
      destroy: () => {
        task.destroying = true;
        pdf.events.push(`destroy ${n}`);
        return done;
      },
      finishDestroy: () => finish(),
    };
    pdf.tasks.push(task);
    return task;
  },
}));

const { PdfViewer } = await import('./PdfViewer');

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  pdf.tasks.length = 0;
  pdf.events.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the PDF viewer closed while its document loads', () => {
  it('opens the next document only after the last one was destroyed, on the one worker of the app', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const first = render(
      <StrictMode>
        <PdfViewer bytes={bytes} />
      </StrictMode>,
    );
    await flush();
    // The development mode's mount, close and mount again loads the document once.
    expect(pdf.events).toEqual(['open 1']);

    first.unmount();
    render(<PdfViewer bytes={bytes} />);
    await flush();
    expect(pdf.events).toEqual(['open 1', 'destroy 1']);
    act(() => pdf.tasks[0].finishDestroy());
    await flush();
    expect(pdf.events).toEqual(['open 1', 'destroy 1', 'destroyed 1', 'open 2']);
    expect(pdf.workers).toBe(1);
    expect(screen.getByTestId('pdf-viewer').textContent).not.toContain('cannot be shown');
  });
});
