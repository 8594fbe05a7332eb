/*
 * Checks that the overlay's visibility follows the set of unreleased showings, and that listeners
 * hear of it only when that visibility flips.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loadingOverlay';

describe('loading overlay', () => {
  it('stays while any showing is unreleased; a release ends only its own, once', () => {
    const overlay = new LoadingOverlay();
    const changes = vi.fn<() => void>();
    overlay.addListener(changes);
    const a = overlay.show();
    const b = overlay.show();
    expect(overlay.visible).toBe(true);
    a();
    // The second call finds its showing already removed, so it cannot use up the one held by b.
    a();
    expect(overlay.visible).toBe(true);
    b();
    expect(overlay.visible).toBe(false);
    // One call for hidden to visible at the first show and one for visible to hidden at b(); the
    // second show and the release of a change nothing visible.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('ends in a finally on every path, a thrown error included', async () => {
    const overlay = new LoadingOverlay();
    const work = async () => {
      const release = overlay.show();
      try {
        await Promise.resolve();
        throw new Error('no reply');
      } finally {
        // Runs before the error leaves work, so the overlay is down by the time the rejection is
        // seen.
        release();
      }
    };
    await expect(work()).rejects.toThrow('no reply');
    expect(overlay.visible).toBe(false);
  });

  it('hide ends every showing, and a later release does not bring it back', () => {
    const overlay = new LoadingOverlay();
    const release = overlay.show();
    overlay.show();
    overlay.hide();
    expect(overlay.visible).toBe(false);
    // hide emptied the set, so this release finds nothing to delete and returns without notifying.
    release();
    expect(overlay.visible).toBe(false);
  });
});
