// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from './launcher.fake';
import { getLauncher, setLauncher, WebLauncher } from './launcher';

// Both resets matter because the installed launcher and the spied `click` and `window.open` are
// shared by the whole file; a leftover fake or mock would change what the next test sees.
afterEach(() => {
  setLauncher(undefined);
  vi.restoreAllMocks();
});

describe('launcher', () => {
  it('hands a "tel:" URL to a link in the browser, never to a window or the page itself', async () => {
    const clicked: string[] = [];
    // A regular function rather than an arrow, since `this` must be the clicked anchor.
    // `WebLauncher` never attaches or returns that anchor, so the prototype is the place to catch
    // it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const before = window.location.href;
    await expect(new WebLauncher().openUrl('tel://+911234567')).resolves.toBe(true);
    expect(clicked).toEqual(['tel://+911234567']);
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(document.body.dataset.launched).toBe('tel://+911234567');
  });

  it('opens any other URL in a window of its own', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await new WebLauncher().openUrl('https://example.test/help');
    // `https:` is not a hand-over scheme, so the call falls past the link branch to `window.open`.
    expect(open).toHaveBeenCalledWith('https://example.test/help', '_blank', 'noopener,noreferrer');
  });

  it('serves the installed implementation', async () => {
    const fake = new FakeLauncher();
    setLauncher(fake);
    await getLauncher().openUrl('tel://1');
    expect(fake.opened).toEqual(['tel://1']);
    setLauncher(undefined);
    expect(getLauncher()).toBeInstanceOf(WebLauncher);
  });
});
