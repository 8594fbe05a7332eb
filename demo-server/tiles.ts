/**
 * Raster map tiles of the demo roads: 256-pixel web-mercator tiles ("/tiles/{z}/{x}/{y}.png") drawn from the road
 * polylines the fleet drives on, so the app shows a real map with no network. Land in a pale beige, each road a
 * white band with a grey edge that widens with the zoom. Tiles are drawn once and kept (a bounded cache).
 */
import { TEXT_TYPE, type Reply } from './http';
import { encodePng } from './logo';
import { ROADS } from './roads';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;
const CACHE_LIMIT = 4000;

const LAND: readonly [number, number, number] = [0xf2, 0xef, 0xe9];
const EDGE: readonly [number, number, number] = [0xb8, 0xb2, 0xa8];
const ROAD: readonly [number, number, number] = [0xff, 0xff, 0xff];

/** World pixel position at zoom z of a latitude-longitude pair. */
function project(lat: number, lng: number, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

/** Road half-widths in pixels at zoom z: the white band and the band with its edge. */
function widths(z: number): { inner: number; outer: number } {
  const inner = Math.max(0.8, Math.min(9, 0.9 * 1.45 ** (z - 10)));
  return { inner, outer: inner + Math.max(0.6, inner * 0.35) };
}

function distToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  const cx = ax + t * dx - px;
  const cy = ay + t * dy - py;
  return Math.sqrt(cx * cx + cy * cy);
}

/** The RGBA pixels of tile (z, x, y). */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const px = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  const { inner, outer } = widths(z);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  // The segments that come near the tile, in tile pixels.
  const segs: [number, number, number, number][] = [];
  for (const road of ROADS) {
    for (let i = 1; i < road.points.length; i++) {
      const [a0, a1] = road.points[i - 1];
      const [b0, b1] = road.points[i];
      const [ax, ay] = project(a0, a1, z);
      const [bx, by] = project(b0, b1, z);
      const m = outer + 1;
      if (Math.max(ax, bx) < ox - m || Math.min(ax, bx) > ox + TILE_SIZE + m) continue;
      if (Math.max(ay, by) < oy - m || Math.min(ay, by) > oy + TILE_SIZE + m) continue;
      segs.push([ax - ox, ay - oy, bx - ox, by - oy]);
    }
  }
  for (let j = 0; j < TILE_SIZE; j++) {
    for (let i = 0; i < TILE_SIZE; i++) {
      let d = Infinity;
      for (const [ax, ay, bx, by] of segs) d = Math.min(d, distToSegment(i + 0.5, j + 0.5, ax, ay, bx, by));
      // Coverage of the edge band and of the white band, smoothed over one pixel.
      const edge = Math.max(0, Math.min(1, outer + 0.5 - d));
      const road = Math.max(0, Math.min(1, inner + 0.5 - d));
      const k = (j * TILE_SIZE + i) * 4;
      for (let c = 0; c < 3; c++) {
        const withEdge = LAND[c] + (EDGE[c] - LAND[c]) * edge;
        px[k + c] = Math.round(withEdge + (ROAD[c] - withEdge) * road);
      }
      px[k + 3] = 255;
    }
  }
  return px;
}

/** Reads "/tiles/{z}/{x}/{y}.png"; undefined for any other path or a tile outside the world. */
export function parseTilePath(path: string): { z: number; x: number; y: number } | undefined {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}

const cache = new Map<string, Buffer>();

/** The PNG of tile (z, x, y), from the cache when it was drawn before. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = encodePng(TILE_SIZE, TILE_SIZE, drawTile(z, x, y));
  cache.set(key, png);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return png;
}

/** The reply to a tile request: the PNG, or 404 for a path that names no tile. */
export function tileReply(path: string): Reply {
  const t = parseTilePath(path);
  if (!t) return { status: 404, body: 'no such tile', contentType: TEXT_TYPE };
  return {
    status: 200,
    body: tilePng(t.z, t.x, t.y),
    contentType: 'image/png',
    headers: { 'cache-control': 'max-age=86400' },
  };
}
