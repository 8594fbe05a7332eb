/*
 * Checks how a directions reply becomes positions, first on routeOfReply with decoded values, then
 * through WebDirections with a FakeHttp in place of the network. A route call looks up the
 * installed http when it sends, so setHttp has to run before route, though not before the
 * constructor. One encoded two-point line serves both levels.
 */
import polyline from '@mapbox/polyline';
import { afterEach, describe, expect, it } from 'vitest';
import { routeOfReply, WebDirections } from './directions';
import { setHttp } from './http';
import { FakeHttp } from './http.fake';

// Takes the fake out after each test, failed ones included, so that it cannot answer in the next.
afterEach(() => setHttp(undefined));

/**
 * The five decimals must match the precision routeOfReply decodes with; 23.3146 is encoded from
 * the integer 2331460.
 */
const line = polyline.encode(
  [
    [23.3146, 85.322],
    [23.3221, 85.3228],
  ],
  5,
);

describe('road routes', () => {
  it.each([
    ['an "ok" reply in any case', { status: 'oK', routes: [{ overview_polyline: { points: line } }] }, 2],
    ['no route found', { status: 'ZERO_RESULTS', routes: [] }, 0],
    ['no routes list', { status: 'OK' }, 0],
    ['a route without its line', { status: 'OK', routes: [{}] }, 0],
    ['no object at all', 'OK', 0],
  ])('%s gives %i positions', (_, reply, count) => {
    expect(routeOfReply(reply)).toHaveLength(count);
  });

  it('asks with the Part order of values, decodes the line, and is unavailable without a key', async () => {
    const http = new FakeHttp(() => ({
      body: JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points: line } }] }),
    }));
    setHttp(http);
    const d = new WebDirections('https://directions.example', 'K'.repeat(39));
    const route = await d.route({ lat: 23.3146, lng: 85.322 }, { lat: 23.3221, lng: 85.3228 });
    expect(route).toEqual([
      { lat: 23.3146, lng: 85.322 },
      { lat: 23.3221, lng: 85.3228 },
    ]);
    const url = new URL(http.requests[0].url);
    expect(url.origin + url.pathname).toBe('https://directions.example/maps/api/directions/json');
    // Comparing the keys as an array fixes their order as well as their presence.
    expect([...url.searchParams.keys()]).toEqual([
      'origin',
      'destination',
      'mode',
      'avoidHighways',
      'avoidFerries',
      'avoidTolls',
      'key',
    ]);
    expect(url.searchParams.get('origin')).toBe('23.3146,85.322');
    expect(new WebDirections('https://directions.example', '').available).toBe(false);
    // A key alone is not enough: plain http passes for a loopback host only.
    expect(new WebDirections('http://directions.example', 'k').available).toBe(false);
    expect(new WebDirections('http://127.0.0.1:8090', 'k').available).toBe(true);
  });

  it('a reply other than 200 or not JSON gives an empty route', async () => {
    const d = new WebDirections('https://directions.example', 'k');
    setHttp(new FakeHttp(() => ({ status: 403, body: '{}' })));
    expect(await d.route({ lat: 1, lng: 1 }, { lat: 2, lng: 2 })).toEqual([]);
    // Without a status the fake's reply counts as 200, as the route decoded above shows, so this
    // body reaches JSON.parse, whose throw becomes the empty route.
    setHttp(new FakeHttp(() => ({ body: '<html>' })));
    expect(await d.route({ lat: 1, lng: 1 }, { lat: 2, lng: 2 })).toEqual([]);
  });
});
