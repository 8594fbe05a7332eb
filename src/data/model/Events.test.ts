/*
 * Checks the reading of an event-list reply from the outer record through its page down to single
 * events. `event` supplies a sound event for a case to alter, and `pathOf` runs a reading that
 * must fail and returns the place the error names. The outer "items" is required, whereas a page
 * without "data" is accepted.
 */
import { describe, expect, it } from 'vitest';
import { Additional, Events, EventsData, EventsItems } from './Events';
import { JsonTypeError } from './json';

/**
 * The patch is spread last, so its keys replace the defaults: `event({ id: 902 })` differs from
 * `event()` only in its id.
 */
function event(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 901,
    device_id: 12,
    alert_id: 4,
    type: 'overspeed',
    message: 'Overspeed',
    latitude: 24.7136,
    longitude: 46.6753,
    speed: 97,
    time: '14-03-2025 09:30:00',
    additional: { overspeed_speed: 80 },
    name: 'Overspeed alert',
    device_name: 'Truck 1',
    ...patch,
  };
}

/**
 * Takes a callback so that the reading runs inside the try. A reading that succeeds throws at the
 * end, so it cannot be mistaken for a path.
 */
function pathOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonTypeError) return e.path;
    throw e;
  }
  throw new Error('the reading did not fail');
}

describe('Events.fromJson', () => {
  it('reads the page and its events in order', () => {
    const events = Events.fromJson({ items: { current_page: 1, data: [event(), event({ id: 902 })] } });
    expect(events.items).toBeInstanceOf(EventsItems);
    expect(events.items.current_page).toBe(1);
    const data = events.items.data!;
    expect(data.map((e) => e.id)).toEqual([901, 902]);
    expect(data[0]).toBeInstanceOf(EventsData);
    expect([data[0].device_name, data[0].latitude, data[0].speed]).toEqual(['Truck 1', 24.7136, 97]);
  });

  it('tells an empty event list from a page without one', () => {
    expect(Events.fromJson({ items: { data: [] } }).items.data).toEqual([]);
    expect(Events.fromJson({ items: { current_page: 1 } }).items.data).toBeUndefined();
  });

  // Where a list holds two events the first is sound, so index 1 in the path shows that one bad
  // event is enough to lose the page.
  it.each([
    ['"items" missing', {}, '$.items'],
    ['"items" null', { items: null }, '$.items'],
    ['"items" a list', { items: [] }, '$.items'],
    ['"data" an object', { items: { data: {} } }, '$.items.data'],
    ['an event that is not an object', { items: { data: [event(), 5] } }, '$.items.data[1]'],
    [
      'an event whose "time" is a number',
      { items: { data: [event(), event({ time: 1741944600 })] } },
      '$.items.data[1].time',
    ],
    [
      '"additional" that is an empty list',
      { items: { data: [event({ additional: [] })] } },
      '$.items.data[0].additional',
    ],
    ['"name" that is a number', { items: { data: [event({ name: 3 })] } }, '$.items.data[0].name'],
  ])('fails the whole reply on %s', (_name, json, path) => {
    expect(pathOf(() => Events.fromJson(json))).toBe(path);
  });

  // Null leaves no record, while an empty object gives an `Additional` whose speed is undefined,
  // so a reader must allow for either being absent.
  it('reads "additional" only from an object', () => {
    expect(EventsData.fromJson(event({ additional: null })).additional).toBeUndefined();
    const empty = EventsData.fromJson(event({ additional: {} })).additional;
    expect(empty).toBeInstanceOf(Additional);
    expect(empty?.overspeed_speed).toBeUndefined();
    expect(EventsData.fromJson(event()).additional?.overspeed_speed).toBe(80);
  });
});
