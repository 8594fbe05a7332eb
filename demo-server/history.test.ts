/*
 * Checks history replies built straight from a fleet and a fixed clock, with no server running.
 * Each reply is read as raw groups, and two of the tests also pass it through the client's own
 * parser, so a reply the client cannot read fails here.
 */
import { describe, expect, it } from 'vitest';
import { History } from '../src/data/model/History';
import { Fleet } from './fleet';
import { generateHistoryReply, historyReply, periodPoint } from './history';

const NOW = Date.UTC(2025, 2, 11, 6, 0, 0);
const fleet = new Fleet(NOW - 3600 * 1000);
const day = (date: string) => [periodPoint(date, '00:00')!, periodPoint(date, '23:59')!] as const;

type Point = { latitude: number; speed: number; raw_time: string };
type Group = { status: number; items: Point[]; show: string; left: string };

describe('demo histories', () => {
  it('read as the client reads them, drives moving and stops standing, in time order', () => {
    const [from, to] = day('2025-03-10');
    const reply = historyReply(fleet.vehicles[0], from, to, NOW, 1);
    const history = History.fromJson(reply);
    const groups = reply.items as Group[];
    expect(history.items?.length).toBe(groups.length);
    expect(new Set(groups.map((g) => g.status))).toEqual(new Set([1, 2]));
    for (const g of groups) {
      // A stop holds one point, at speed 0, however long it lasts.
      if (g.status === 2) expect(g.items.map((p) => p.speed)).toEqual([0]);
      else expect(g.items.some((p) => p.speed >= 1)).toBe(true);
    }
    const times = groups.flatMap((g) => g.items.map((p) => p.raw_time));
    // Sorting as text gives time order because the times are written year first with fixed widths.
    expect([...times].sort()).toEqual(times);
  });

  it('hold no points for a period after the last report or for an inactive vehicle', () => {
    const [from, to] = day('2025-03-20');
    expect(historyReply(fleet.vehicles[0], from, to, NOW, 1).items).toEqual([]);
    const inactive = fleet.vehicles.find((v) => v.status === 'inactive')!;
    const [f, t] = day('2025-03-10');
    expect(historyReply(inactive, f, t, NOW, 1).items).toEqual([]);
  });

  it('hold about the number of points a dense switch asks for', () => {
    const reply = generateHistoryReply(50_000, 1, NOW);
    // The count is only near 50,000, as each drive adds its own start. Points are at least 100 ms
    // apart, so 45,000 of them need about 75 minutes of driving.
    const count = (reply.items as Group[]).reduce((n, g) => n + g.items.length, 0);
    expect(count).toBeGreaterThan(45_000);
    expect(count).toBeLessThan(55_000);
    expect(() => History.fromJson(reply)).not.toThrow();
  });
});
