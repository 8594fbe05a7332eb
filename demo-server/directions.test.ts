/*
 * Checks the demo routes twice, as a plain list of points and as the JSON reply a caller gets. The
 * successful cases run from end to end of the first road, and the table covers the refusals, which
 * arrive as a status in the JSON.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { directions, roadRoute } from './directions';
import { ROADS } from './roads';

function replyOf(query: [string, string][]): {
  status: string;
  routes: { overview_polyline: { points: string } }[];
} {
  const reply = directions(query);
  // A reply of another kind gives undefined, so the tests fail on reading it.
  return ('json' in reply ? reply.json : undefined) as never;
}

describe('demo directions', () => {
  const road = ROADS[0];
  const from = road.points[0];
  const to = road.points[road.points.length - 1];

  it('routes along the road between two of its points, ends included', () => {
    const route = roadRoute(from, to);
    expect(route[0]).toEqual(from);
    expect(route[route.length - 1]).toEqual(to);
    // roadRoute puts both ends around the road's own vertices, so the route may be longer than the
    // road.
    expect(route.length).toBeGreaterThanOrEqual(road.points.length);
  });

  it('answers an encoded overview line that decodes to the route', () => {
    const reply = replyOf([
      ['origin', `${from[0]},${from[1]}`],
      ['destination', `${to[0]},${to[1]}`],
      ['key', 'k'],
    ]);
    expect(reply.status).toBe('OK');
    // The precision must match the 5 used for encoding, or the decoded coordinates come out scaled
    // by a power of ten.
    const decoded = polyline.decode(reply.routes[0].overview_polyline.points, 5);
    expect(decoded[0]).toEqual([...from]);
    expect(decoded[decoded.length - 1]).toEqual([...to]);
  });

  it.each([
    [
      'no key',
      [
        ['origin', '23.3,85.3'],
        ['destination', '23.31,85.31'],
      ],
      'REQUEST_DENIED',
    ],
    [
      'no origin',
      [
        ['destination', '23.31,85.31'],
        ['key', 'k'],
      ],
      'INVALID_REQUEST',
    ],
    [
      'too far',
      [
        ['origin', '23.3,85.3'],
        ['destination', '10,10'],
        ['key', 'k'],
      ],
      'ZERO_RESULTS',
    ],
  ] as [string, [string, string][], string][])('%s: %s', (_, query, status) => {
    expect(replyOf(query).status).toBe(status);
  });
});
