/*
 * Exercises the events tab, the event list page, the tap on a row and the alerts page name against
 * a fake backend on a fake clock. A test prepares the shared static fields and the backend's
 * handler, mounts a state on a placeholder route, then moves the clock to trigger reloads. The
 * fields must be set before mounting, because the page reads `fetchevents` when it starts and a
 * load takes the session token when it begins. Results are checked both on the state and in the
 * shared event list, which the page displays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import {
  TEST_BASE_URL,
  TEST_TOKEN,
  deferredReply,
  installFakeBackend,
  jsonReply,
  type FakeBackend,
} from '../../../test-support/fakeBackend';
import { FetchHttp, HttpConnectionError, setHttp } from '../../../platform/http';
import type { FakeReply } from '../../../platform/http.fake';
import { testServices } from '../../../test-support/services';
import { tricklingFetch } from '../../../test-support/trickle';
import { Navigator, mountScreenState, unmountScreenState, type ScreenComponent } from '../../../toolkit';
import { EventsData } from '../../model/Events';
import { _NotificationsPageState as PageState, RELOAD_INTERVAL_MS } from './NotificationsPageState';
import { _NotificationsPageState as TabState } from './notificationscreenvestiboState';
import { ALERTS_PAGE_NAME, openPendingPages, registerNotificationPages } from './lazyScreens';
import { selectEvent } from './notificationTargets';

let backend: FakeBackend;
let nav: Navigator;

/**
 * The overrides are spread last, so a test's value wins even when it is `undefined`; that is how a
 * missing field is made.
 */
function event(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'overspeed',
    name: 'Overspeed',
    message: 'Overspeed 95 km/h',
    latitude: 22.5,
    longitude: 85.3,
    speed: 95,
    time: '26-12-2026 10:00:00',
    device_name: 'Truck 1',
    ...fields,
  };
}

function eventsReply(events: Record<string, unknown>[]) {
  return jsonReply({ status: 1, items: { current_page: 1, data: events } });
}

function names(list: readonly EventsData[]): unknown[] {
  return list.map((e) => e.name);
}

/**
 * Counts requests since `beforeEach` installed the backend, including those still waiting for a
 * reply.
 */
function eventLoads(): number {
  return backend.sent('/api/get_events').length;
}

async function mount<T extends TabState | PageState>(Cls: new () => T): Promise<T> {
  const route = nav.push(() => null, { name: 'screen' });
  const s = mountScreenState<TabState | PageState>(Cls, { navigator: nav, route, deps: testServices() }) as T;
  // Moving the clock by zero lets pending promises run, so a load that is answered at once has
  // ended when `mount` returns; one with a deferred reply is still under way.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  // Comes before any mount, so that the page's reload interval is created on the fake clock.
  vi.useFakeTimers();
  backend = installFakeBackend();
  StaticVarMethod.baseurl = TEST_BASE_URL;
  StaticVarMethod.user_api_hash = TEST_TOKEN;
  nav = new Navigator();
  backend.routes.set('/api/get_events', () => eventsReply([event({ name: 'A' }), event({ name: 'B' })]));
});

afterEach(() => {
  backend.log.restore();
  vi.useRealTimers();
});

describe('events tab', () => {
  it('shows the loaded events in the server order and shares them as the event list', async () => {
    const s = await mount(TabState);
    expect(backend.query(backend.sent('/api/get_events')[0])).toEqual({
      lang: 'en',
      user_api_hash: TEST_TOKEN,
    });
    expect([s.loading, names(s.notiList), names(StaticVarMethod.eventList)]).toEqual([
      false,
      ['A', 'B'],
      ['A', 'B'],
    ]);
  });

  // The last value is the expected `failed`. An empty list is still a list, so it is no failure;
  // the other three bring no list at all.
  it.each<[string, () => FakeReply, boolean]>([
    ['an empty list', () => eventsReply([]), false],
    ['a reply without "items"', () => jsonReply({ status: 1 }), true],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), true],
    [
      'a failed request',
      () => {
        throw new HttpConnectionError('offline');
      },
      true,
    ],
  ])(
    '%s ends the spinner, on the empty state or the failure text, and keeps the shared event list',
    async (_what, handler, failed) => {
      const kept = [EventsData.fromJson(event({ name: 'kept' }))];
      StaticVarMethod.eventList = kept;
      backend.routes.set('/api/get_events', handler);
      const s = await mount(TabState);
      expect([s.loading, s.notiList, s.failed]).toEqual([false, [], failed]);
      // `toBe` compares identity: the shared list must be the same array, not an equal copy.
      expect(StaticVarMethod.eventList).toBe(kept);
    },
  );

  it('a reply that trickles a byte every 10 s ends after 30 s without 1 KiB: the spinner stops on the failure text', async () => {
    setHttp(new FetchHttp(tricklingFetch(10_000).fetch));
    const s = await mount(TabState);
    // The limit is met from both sides: still loading at 29 s, ended at 30 s, when about three
    // bytes have come at one per 10 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(s.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([s.loading, s.notiList, s.failed]).toEqual([false, [], true]);
  });

  it('a load that ends after the tab was left shows and shares nothing', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/get_events', reply.handler);
    const s = await mount(TabState);
    // Unmounting comes before the reply, so the load's result is void when it arrives and neither
    // list is written.
    unmountScreenState(s);
    reply.resolve(eventsReply([event({})]));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.notiList, StaticVarMethod.eventList]).toEqual([[], []]);
  });
});

describe('event list page', () => {
  it('opened on a category shows it without a request, then the whole list at the first 10-second tick', async () => {
    StaticVarMethod.fetchevents = false;
    StaticVarMethod.eventList = [EventsData.fromJson(event({ name: 'category' }))];
    const s = await mount(PageState);
    expect(eventLoads()).toBe(0);
    // Stays true because no load has ended yet; the rows of the category are on screen all the
    // same.
    expect(s.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(eventLoads()).toBe(1);
    expect([s.loading, names(StaticVarMethod.eventList)]).toEqual([false, ['A', 'B']]);
  });

  it('loads at once when asked to; an empty, unreadable or failed reload keeps the rows shown', async () => {
    const s = await mount(PageState);
    expect(names(StaticVarMethod.eventList)).toEqual(['A', 'B']);
    // Each handler serves one tick: an empty list, a reply that cannot be read and an error
    // status. None of them may replace A and B.
    for (const handler of [
      () => eventsReply([]),
      () => jsonReply({ items: null }),
      () => ({ status: 500, body: 'x' }),
    ]) {
      backend.routes.set('/api/get_events', handler);
      await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
      expect([s.loading, names(StaticVarMethod.eventList)]).toEqual([false, ['A', 'B']]);
    }
    // One load at the opening and one for each of the three handlers.
    expect(eventLoads()).toBe(4);
  });

  it('opened by a push tap on no events, a failed load says so; the next good load shows the rows', async () => {
    StaticVarMethod.eventList = [];
    backend.routes.set('/api/get_events', () => ({ status: 500, body: '{status:0,message:Server Error}' }));
    const s = await mount(PageState);
    expect([s.loading, s.failed, StaticVarMethod.eventList]).toEqual([false, true, []]);
    backend.routes.set('/api/get_events', () => eventsReply([event({ name: 'A' })]));
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    // `failed` is set anew whenever a load ends, so one good load clears the earlier failure.
    expect([s.loading, s.failed, names(StaticVarMethod.eventList)]).toEqual([false, false, ['A']]);
  });

  it('a reload under way leaves the failure text or "No data found" on screen, not the spinner', async () => {
    StaticVarMethod.eventList = [];
    const s = await mount(PageState);
    for (const [reply, failed] of [
      [() => ({ status: 500, body: '{}' }), true],
      [() => eventsReply([]), false],
    ] as const) {
      backend.routes.set('/api/get_events', reply);
      await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
      expect([s.loading, s.failed]).toEqual([false, failed]);
      // The tick before this fixed the outcome on screen; the deferred reply now holds the next
      // reload open, so the flags can be checked while it runs.
      const next = deferredReply();
      backend.routes.set('/api/get_events', next.handler);
      await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
      expect([s.loadStatus('events'), s.loading, s.failed]).toEqual(['loading', false, failed]);
      // The held load has to end before the next round, since a tick during a load starts nothing
      // and the new handler would not be asked.
      next.resolve(eventsReply([]));
      await vi.advanceTimersByTimeAsync(0);
    }
  });

  it('starts no reload while one is under way, so an older reply never lands over a newer one', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/get_events', reply.handler);
    StaticVarMethod.fetchevents = false;
    await mount(PageState);
    // The ticks at 10, 20 and 30 s pass; the first starts a load and the other two are skipped
    // because it is still waiting.
    await vi.advanceTimersByTimeAsync(3 * RELOAD_INTERVAL_MS);
    expect(eventLoads()).toBe(1);
    reply.resolve(eventsReply([event({ name: 'first' })]));
    // Lets the first reply land, then reaches the tick at 40 s, whose request waits on the same
    // deferred handler until the second `resolve`.
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    reply.resolve(eventsReply([event({ name: 'second' })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(eventLoads()).toBe(2);
    expect(names(StaticVarMethod.eventList)).toEqual(['second']);
  });

  it('closing the page stops its reloads; a reply of the session that signed out is dropped', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/get_events', reply.handler);
    const s = await mount(PageState);
    // The token changes while the request is out. `loadEvents` compares it with the one it started
    // with and drops the reply, so the old session's events do not reach the shared list.
    StaticVarMethod.user_api_hash = '';
    reply.resolve(eventsReply([event({ name: 'old account' })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(StaticVarMethod.eventList).toEqual([]);
    unmountScreenState(s);
    await vi.advanceTimersByTimeAsync(5 * RELOAD_INTERVAL_MS);
    // The one request is from the opening; five intervals after the unmount add none.
    expect(eventLoads()).toBe(1);
  });
});

describe('a tap on an event', () => {
  // Takes the place of the real map in the target table, so a tap can be followed to the pushed
  // route without loading the map's code.
  const EventMap: ScreenComponent = () => null;

  it('writes the event into the shared state and opens the event map', async () => {
    const s = await mount(TabState);
    s.targets = { notificationmapscreen: EventMap };
    // `null` and `undefined` both end up as the text "null", and the number 82.5 as "82.5"; the
    // position stays numeric.
    const opened = s.onEventTap(EventsData.fromJson(event({ speed: 82.5, time: null, message: undefined })));
    expect(opened?.component).toBe(EventMap);
    expect(nav.top?.name).toBe('notificationmapscreen');
    expect({
      lat: StaticVarMethod.lat,
      lng: StaticVarMethod.lng,
      devicename: StaticVarMethod.devicename,
      eventtype: StaticVarMethod.eventtype,
      eventmessage: StaticVarMethod.eventmessage,
      eventtime: StaticVarMethod.eventtime,
      eventspeed: StaticVarMethod.eventspeed,
    }).toEqual({
      lat: 22.5,
      lng: 85.3,
      devicename: 'Truck 1',
      eventtype: 'overspeed',
      eventmessage: 'null',
      eventtime: 'null',
      eventspeed: '82.5',
    });
  });

  it('takes a position the server wrote as text', () => {
    // The trailing zeros vanish because the text is turned into a number: "22.50000000" is stored
    // as 22.5.
    expect(selectEvent(EventsData.fromJson(event({ latitude: '22.50000000', longitude: '85.3' })))).toBe(
      true,
    );
    expect([StaticVarMethod.lat, StaticVarMethod.lng]).toEqual([22.5, 85.3]);
  });

  it.each([
    ['without "latitude"', { latitude: undefined }],
    ['with a longitude that is no number', { longitude: 'E85.3' }],
    ['with a blank latitude', { latitude: '' }],
  ])('%s opens nothing and writes nothing', async (_what, fields) => {
    const s = await mount(PageState);
    s.targets = { notificationmapscreen: EventMap };
    const depth = nav.routes.length;
    expect(s.onEventTap(EventsData.fromJson(event(fields)))).toBeUndefined();
    expect(selectEvent(EventsData.fromJson(event(fields)))).toBe(false);
    expect(nav.routes).toHaveLength(depth);
    // Both coordinates are checked before the first write. In the "E85.3" case the latitude 22.5
    // is good, yet the shared latitude stays 0.
    expect([StaticVarMethod.lat, StaticVarMethod.devicename]).toEqual([0, '']);
  });
});

describe('the alerts page name', () => {
  it('opens the event list page on the whole list; asked before the sign-in, it opens when the shell does', () => {
    registerNotificationPages(nav);
    StaticVarMethod.fetchevents = false;
    StaticVarMethod.user_api_hash = '';
    // True means that the name is registered, not that a page opened: without a session the
    // request is just remembered, and the route list stays empty.
    expect(nav.pushNamed(ALERTS_PAGE_NAME)).toBe(true);
    expect(nav.routes).toHaveLength(0);
    StaticVarMethod.user_api_hash = TEST_TOKEN;
    openPendingPages(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['NotificationsPage']);
    expect(StaticVarMethod.fetchevents).toBe(true);
    // The first call cleared the remembered request, so a shell that opens again does not push a
    // second page.
    openPendingPages(nav);
    expect(nav.routes).toHaveLength(1);
  });
});
