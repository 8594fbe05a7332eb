/*
 * Checks how the browser share chooses between the share sheet and a download, with a made-up
 * share API and DOM passed to the constructor, so no real sheet, object URL or click is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from './documents';
import { WebShare } from './share';

const file: StoredDocument = {
  name: 'event-3.xls',
  uri: 'reports/event-3.xls',
  mimeType: 'application/vnd.ms-excel',
  bytes: new Uint8Array([1, 2, 3]),
};

function dom() {
  return { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn(), click: vi.fn() };
}

describe('WebShare', () => {
  it('shares the file and the text where the browser can share files', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const d = dom();
    await new WebShare(() => ({ canShare: () => true, share }), d).shareFile(file, 'Gps Reports');
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('Gps Reports');
    const shared = data.files?.[0];
    expect([shared?.name, shared?.type, shared?.size]).toEqual([
      'event-3.xls',
      'application/vnd.ms-excel',
      3,
    ]);
    expect(d.click).not.toHaveBeenCalled();
  });

  it('takes a dismissed sheet as done, and passes on a real failure', async () => {
    // Either the name or the "cancel" in the message would be enough to count as a dismissal; the
    // `TypeError` below has neither and so reaches the caller.
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await expect(
      new WebShare(() => ({ canShare: () => true, share: () => Promise.reject(dismissed) }), dom()).shareFile(
        file,
        't',
      ),
    ).resolves.toBeUndefined();
    await expect(
      new WebShare(
        () => ({ canShare: () => true, share: () => Promise.reject(new TypeError('bad data')) }),
        dom(),
      ).shareFile(file, 't'),
    ).rejects.toThrow('bad data');
  });

  it('downloads the file under its own name where files cannot be shared', async () => {
    // Three ways to the download: no API at all, `share` without `canShare`, and a `canShare` that
    // refuses the file. Both functions must exist before the file is offered to the sheet.
    for (const api of [
      undefined,
      { share: () => Promise.resolve() },
      { canShare: () => false, share: vi.fn() },
    ]) {
      const d = dom();
      await new WebShare(() => api, d).shareFile(file, 'Reports');
      expect(d.click).toHaveBeenCalledWith('blob:x', 'event-3.xls');
    }
  });
});
