import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBytesFromAsset, type AssetImageDeps, type DecodedImage } from './assetImage';

/** An asset bundle of fixed images (by path: width x height); "encoding" reports the size it was drawn at. */
function bundle(images: Record<string, [number, number]>) {
  const reads: string[] = [];
  const deps: AssetImageDeps = {
    readAsset: (path) => {
      reads.push(path);
      const size = images[path];
      if (!size) return Promise.reject(new Error(`Unable to load asset: "${path}"`));
      return Promise.resolve(new Blob([JSON.stringify(size)]));
    },
    decode: async (blob) => {
      const [width, height] = JSON.parse(await blob.text()) as [number, number];
      return { width, height, source: {} as CanvasImageSource, close: vi.fn() };
    },
    // A byte holds at most 255, so drawn sizes in the tests must stay below 256 or they would
    // wrap.
    encodePng: (_: DecodedImage, w: number, h: number) => Promise.resolve(new Uint8Array([w, h])),
  };
  return { deps, reads };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getBytesFromAsset', () => {
  it('gives null for the empty path without reading anything', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { deps, reads } = bundle({});
    await expect(getBytesFromAsset('', 50, deps)).resolves.toBeNull();
    // Without `deps` the browser's own are used, which read through `fetch`; the spy covers that
    // route.
    await expect(getBytesFromAsset('', 50)).resolves.toBeNull();
    expect(reads).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Height is width * h / w, rounded, and at least 1: 50 * 70 / 30 = 116.67 gives 117, while 50 *
  // 1 / 200 = 0.25 rounds to 0 and is raised to 1.
  it.each<[[number, number], number, [number, number]]>([
    [[100, 60], 50, [50, 30]],
    [[40, 40], 80, [80, 80]],
    [[30, 70], 50, [50, 117]],
    [[200, 1], 50, [50, 1]],
  ])('draws a %j image at width %i as %j', async (size, width, drawn) => {
    const { deps } = bundle({ 'assets/speedoicon/assets_images_starticon.png': size });
    const bytes = await getBytesFromAsset('assets/speedoicon/assets_images_starticon.png', width, deps);
    expect(Array.from(bytes!)).toEqual(drawn);
  });

  it('fails for a path that names no asset', async () => {
    const { deps } = bundle({});
    await expect(getBytesFromAsset('assets/quorrelicon/missing.png', 80, deps)).rejects.toThrow(
      /Unable to load asset/,
    );
  });

  it.each([
    '../secret.png',
    'assets/../../x.png',
    '/etc/passwd',
    'https://evil.example/x.png',
    'assets//a.png',
    'a.png?x=1',
  ])('refuses %s without reading it', async (path) => {
    // The bundle does hold the refused path, so the rejection can come only from the path check.
    const { deps, reads } = bundle({ [path]: [10, 10] });
    await expect(getBytesFromAsset(path, 50, deps)).rejects.toThrow(/Not an asset path/);
    expect(reads).toEqual([]);
  });

  it.each([0, -5, 2.5, Number.NaN])('refuses the width %s', async (width) => {
    const { deps } = bundle({ 'assets/a.png': [10, 10] });
    await expect(getBytesFromAsset('assets/a.png', width, deps)).rejects.toThrow(RangeError);
  });
});
