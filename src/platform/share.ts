/**
 * The system share sheet, for one file and a text.
 *
 * - Android: @capacitor/share with the file's URI; the sheet takes the MIME type from the file's extension.
 * - Browser: the Web Share API with the file where the browser can share files; otherwise the file is handed
 *   to the browser as a download under its own name.
 * - Tests: `FakeShare`.
 *
 * `shareFile` resolves when the sheet has been opened (or the download started); a sheet the user dismisses
 * is not an error.
 */
import { Share } from '@capacitor/share';
import type { StoredDocument } from './documents';
import { seam } from './seam';

export interface ShareService {
  shareFile(file: StoredDocument, text: string): Promise<void>;
}

function isDismissal(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export class CapacitorShare implements ShareService {
  async shareFile(file: StoredDocument, text: string): Promise<void> {
    try {
      await Share.share({ files: [file.uri], text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

interface WebShareApi {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

interface DownloadDom {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  click(href: string, fileName: string): void;
}

const browserDom: DownloadDom = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  click(href, fileName) {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

export class WebShare implements ShareService {
  constructor(
    private readonly api: () => WebShareApi | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator,
    private readonly dom: DownloadDom = browserDom,
  ) {}

  async shareFile(file: StoredDocument, text: string): Promise<void> {
    // A copy into a plain ArrayBuffer: a view into a larger (or shared) buffer is not a valid blob part.
    const blob = new Blob([file.bytes.slice().buffer], { type: file.mimeType });
    const api = this.api();
    if (api?.share && api.canShare) {
      const data: ShareData = { files: [new File([blob], file.name, { type: file.mimeType })], text };
      if (api.canShare(data)) {
        try {
          await api.share(data);
        } catch (e) {
          if (!isDismissal(e)) throw e;
        }
        return;
      }
    }
    const href = this.dom.createObjectURL(blob);
    try {
      this.dom.click(href, file.name);
    } finally {
      // The browser has taken the file once the click has run; keep the URL a moment for slow engines.
      setTimeout(() => this.dom.revokeObjectURL(href), 60_000);
    }
  }
}

/** For tests: records what was shared. */
export class FakeShare implements ShareService {
  readonly shared: { file: StoredDocument; text: string }[] = [];

  shareFile(file: StoredDocument, text: string): Promise<void> {
    this.shared.push({ file, text });
    return Promise.resolve();
  }
}

const current = seam<ShareService>(
  () => new CapacitorShare(),
  () => new WebShare(),
);

export const getShare = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setShare = current.set;
