/*
 * Tests the tile endpoint over HTTP against one quiet server on a free port, shared by all the
 * cases. tileAt works out the web-mercator projection separately from the drawing code, so a test
 * can name the tile and pixel where a road point must appear, then fetch that tile and look. Paths
 * that name no tile are tried on the parser and over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../scripts/assets/png';
import { ROADS } from './roads';
import { type DemoServer, startDemoServer } from './server';
import { parseTilePath, TILE_SIZE } from './tiles';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/** The tile at zoom z holding a position, and the pixel of the position in it. */
function tileAt(lat: number, lng: number, z: number) {
  // The world's width in pixels: 512 at zoom 1, two tiles across.
  const scale = TILE_SIZE * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  const wx = ((lng + 180) / 360) * scale;
  const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  const x = Math.floor(wx / TILE_SIZE);
  const y = Math.floor(wy / TILE_SIZE);
  return { x, y, px: Math.floor(wx - x * TILE_SIZE), py: Math.floor(wy - y * TILE_SIZE) };
}

describe('map tiles of the demo roads', () => {
  it('draws a road where the fleet drives and land beside it, and is not recorded as a request', async () => {
    // Emptied first, so the empty list at the end shows that the tile fetch was not recorded.
    await fetch(`${server.url}/__demo/requests/clear`, { method: 'POST' });
    const [lat, lng] = ROADS[0].points[1];
    const t = tileAt(lat, lng, 15);
    const res = await fetch(`${server.url}/tiles/15/${t.x}/${t.y}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const img = decodePng(new Uint8Array(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([256, 256]);
    // Four bytes a pixel, row by row: pixel (1, 0) is bytes 4 to 7.
    const at = (x: number, y: number) => [...img.data.slice((y * 256 + x) * 4, (y * 256 + x) * 4 + 4)];
    expect(at(t.px, t.py)).toEqual([255, 255, 255, 255]);
    // 40 pixels across the road (it runs north-south here) is land.
    const side = t.px > 128 ? t.px - 40 : t.px + 40;
    expect(at(side, t.py)).toEqual([0xf2, 0xef, 0xe9, 255]);
    const recorded = (await (await fetch(`${server.url}/__demo/requests`)).json()) as unknown[];
    expect(recorded).toEqual([]);
  });

  // Zoom 20 is above the limit, and zoom 2 has only columns and rows 0 to 3.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
  ])('%s names no tile', async (path) => {
    expect(parseTilePath(path)).toBeUndefined();
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});
