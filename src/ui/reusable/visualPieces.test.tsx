// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files.fake';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { FakeSqlite } from '../../platform/sqlite.fake';
import { CacheNetworkImage, cacheImageLayout } from './cache_image_network';
import { NetworkImageCache } from './networkImageCache';
import { RemoteLogo } from './RemoteLogo';
import { _shimmerColor, ShimmerLoading } from './shimmer_loading';
import { argbToCss } from '../../theme/colors';

// Unmounts what each test rendered. Several tests look up the same test ids with getByTestId,
// which throws when a leftover tree gives a second match.
afterEach(cleanup);

/**
 * The first eight bytes are the PNG signature that sniffImageType looks for. Without them the
 * download is refused as no image and nothing is stored. The four bytes after them are not
 * checked.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const LOGO = 'https://fleet.example.com/logo.png';
// #EEEEEE as the DOM writes it back.
const GREY = 'rgb(238, 238, 238)';
/**
 * The layout objects hold the colour as argbToCss writes it, before a DOM normalises it, so they
 * are compared with this string and rendered elements with GREY.
 */
const GREY_CSS = argbToCss(_shimmerColor);

describe('ShimmerLoading.buildShimmerContent', () => {
  it('yields eight rows of a block, three bars (the last shorter) and a line, all grey', () => {
    const { container } = render(new ShimmerLoading().buildShimmerContent());
    const rows = screen.getAllByTestId('shimmer-row');
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect(row.querySelectorAll('.shimmer-block')).toHaveLength(1);
      const bars = row.querySelectorAll('.shimmer-bar');
      expect(bars).toHaveLength(3);
      expect(bars[2].classList.contains('shimmer-bar-short')).toBe(true);
      expect(row.querySelectorAll('.shimmer-line')).toHaveLength(1);
    }
    const shapes = container.querySelectorAll<HTMLElement>('.shimmer-block, .shimmer-bar, .shimmer-line');
    // `every` also passes on an empty list. The counts above rule that out: 8 rows of 1 block, 3
    // bars and 1 line give 40 shapes.
    expect([...shapes].every((s) => s.style.backgroundColor === GREY)).toBe(true);
  });
});

describe('cacheImageLayout', () => {
  // Each row is height, width, the exact image style and the part of the placeholder style that
  // matters. Height comes first: 0, 40 means no height and a width of 40.
  it.each<[number, number, object, object]>([
    [0, 0, {}, { width: '100%', backgroundColor: GREY_CSS }],
    [0, 40, { width: 40 }, { width: 40, backgroundColor: GREY_CSS }],
    [40, 40, { width: 40, height: 40 }, { width: 0, height: 0 }],
    [50, 50, { width: 50, height: 50 }, { width: 0, height: 0 }],
  ])('height %i, width %i', (h, w, image, placeholder) => {
    const layout = cacheImageLayout(h, w);
    expect(layout.image).toEqual(image);
    expect(layout.placeholder).toMatchObject(placeholder);
  });
});

/**
 * Every cache from `make` shares one fake network, index and file store but starts with empty
 * memory. A second `make()` can therefore find an image only on the shared disk or by another
 * request, which `http.requests` would count.
 */
function cacheOver(reply: () => FakeReply | Promise<FakeReply>) {
  const http = new FakeHttp(reply);
  const sqlite = new FakeSqlite();
  const files = new FakeFileStore();
  const make = () => new NetworkImageCache({ http: () => http, sqlite: () => sqlite, files: () => files });
  return { http, make };
}

describe('CacheNetworkImage', () => {
  it('shows a 0 by 0 box at 40 x 40 until the logo arrives, then the image covering 40 x 40', async () => {
    let arrive!: () => void;
    // The promise runs its callback at once, so `arrive` is set before anything calls it. Until
    // then the reply hangs and the loading state can be examined.
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    const { make } = cacheOver(async () => {
      await gate;
      return { body: PNG };
    });
    const { container } = render(<CacheNetworkImage url={LOGO} height={40} width={40} cache={make()} />);
    const box = screen.getByTestId('cached-image-placeholder');
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
    expect(container.querySelector('img')).toBeNull();

    await act(async () => {
      arrive();
      await gate;
    });
    // After the reply the cache still hashes the URL, writes the file and updates the index, so
    // the image is awaited here.
    const img = await screen.findByRole('presentation');
    expect([img.style.width, img.style.height]).toEqual(['40px', '40px']);
    expect(img.className).toBe('cached-network-image');
  });

  it('shows a grey box 40 wide while loading at height 0, and keeps it after a failed load', async () => {
    // A status outside 200 to 299 makes the download throw, and with no stored copy to fall back
    // on, the load rejects.
    const { make, http } = cacheOver(() => ({ status: 500 }));
    render(<CacheNetworkImage url={LOGO} height={0} width={40} cache={make()} />);
    const box = screen.getByTestId('cached-image-placeholder');
    expect([box.style.width, box.style.backgroundColor]).toEqual(['40px', GREY]);
    await act(async () => {
      // A failed load brings no new element to wait for, so a short real delay lets the rejection
      // settle. The request count below shows that the load was really tried.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(http.requests).toHaveLength(1);
    expect(screen.getByTestId('cached-image-placeholder').style.width).toBe('40px');
  });

  it('a second screen shows the cached logo without a network request', async () => {
    const { make, http } = cacheOver(() => ({ body: PNG }));
    const first = render(<CacheNetworkImage url={LOGO} height={40} width={40} cache={make()} />);
    // The load resolves only after the file and its index row are written, so the second cache has
    // something to find.
    await screen.findByRole('presentation');
    first.unmount();
    // A new cache over the same disk: nothing in memory, as after a restart.
    render(<CacheNetworkImage url={LOGO} height={50} width={50} cache={make()} />);
    const img = await screen.findByRole('presentation');
    expect(img.style.width).toBe('50px');
    // Still one request after two caches: the entry is far younger than the default 30 days, so it
    // is served from disk.
    expect(http.requests).toHaveLength(1);
  });
});

describe('RemoteLogo', () => {
  it('loads an http(s) logo at the given height', () => {
    render(<RemoteLogo height={100} src={LOGO} />);
    const img = screen.getByTestId<HTMLImageElement>('remote-logo');
    expect(img.tagName).toBe('IMG');
    // The element carries the given URL itself, not a blob: or data: source.
    expect(img.src).toBe(LOGO);
    expect(img.style.height).toBe('100px');
  });

  // Even a data: URL with an image type is refused; the box keeps the given height in its place.
  it.each(['javascript:alert(1)', 'file:///data/logo.png', 'data:image/png;base64,AAAA', ''])(
    'never loads %j',
    (src) => {
      render(<RemoteLogo height={40} src={src} />);
      const box = screen.getByTestId('remote-logo');
      expect(box.tagName).toBe('DIV');
      expect(box.style.height).toBe('40px');
    },
  );
});
