/*
 * Mounts the real dashboard state over a store, an API client, preferences and a launcher that the
 * test controls, then checks the figures, the event loading and the navigation. Work starts inside
 * the mount, because initState rebuilds from the store at once and starts two loads it does not
 * await, so a test fills the store beforehand and flushes before it reads events or preferences.
 * Results are read from the state's own fields, from the navigator's routes and from
 * StaticVarMethod, the static fields through which the dashboard hands lists to other screens.
 * Those statics outlive a test, which is why they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { gpsapis } from '../../datasources/gpsapis';
import { ObjectStore } from '../../../mvvm/view_model/ObjectStore';
import { setLauncher } from '../../../platform/launcher';
import { FakeLauncher } from '../../../platform/launcher.fake';
import { setPreferences } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences.fake';
import { testServices } from '../../../test-support/services';
import { mountScreenState, Navigator, unmount, type ScreenComponent } from '../../../toolkit';
import { deviceItems } from '../../model/Devices';
import { EventsData } from '../../model/Events';
import { _DashboardScreenState, ALERTS_PAGE_NAME } from './DashboardScreenState';
import type { DashboardTargets } from './dashboardTargets';

/**
 * The month counts from 0, so this is 14 March 2025, 09:30 local time, the same day as the time
 * that vehicle() writes.
 */
const NOW = new Date(2025, 2, 14, 9, 30);

/**
 * The defaults give a running vehicle, far from its expiry, with one expiring service, so each
 * vehicle adds one maintenance row. The spread of extra comes last and is shallow: passing
 * device_data replaces the whole block, so a caller must give the name, imei and expiry again.
 */
function vehicle(id: number, extra: Record<string, unknown> = {}): deviceItems {
  return deviceItems.fromJson({
    id,
    name: `Car ${id}`,
    online: 'online',
    time: '14-03-2025 09:30:00',
    speed: 30,
    services: [{ id: 1, name: 'Oil', value: 'expired', expiring: true }],
    device_data: {
      name: `Car ${id}`,
      imei: `35800000000000${id}`,
      expiration_date: '2026-01-01',
      traccar: {},
    },
    ...extra,
  });
}

/**
 * On the fixed clock this expiry is six days off, inside the 15-day line, so the vehicle counts as
 * expired and is not listed as running although it is online at speed 30.
 */
const expiredSoon = (id: number) =>
  vehicle(id, {
    device_data: { name: `Car ${id}`, imei: `3580000000000${id}`, expiration_date: '2025-03-20 00:00:00' },
  });

/** An API client whose event list is whatever the test hands it. */
function apiWith(events: () => Promise<EventsData[] | null>, calls: { count: number } = { count: 0 }) {
  // The state creates its client itself with new this.deps.api(), so the test has to supply a
  // class and not an instance. The events and calls arguments reach it through the closure.
  return class extends gpsapis {
    override getEventsList(): Promise<EventsData[] | null> {
      // Counted before the reply is made, so a request that later fails or never settles is
      // counted too.
      calls.count++;
      return events();
    }
  };
}

/**
 * The targets are only pushed and never rendered here, so a component that returns null is enough.
 */
const page = (name: string): ScreenComponent => {
  const c: ScreenComponent = () => null;
  c.displayName = name;
  return c;
};

const TARGETS: DashboardTargets = {
  reportselection: page('reportselection'),
  playbackselection: page('playbackselection'),
  NotificationsPage: page('NotificationsPage'),
  fuelplayback: page('fuelplayback'),
};

/**
 * Everything is optional. A test passes its own store, navigator or counter when it needs to hold
 * it before the mount or share it between two mounts.
 */
interface Mount {
  store?: ObjectStore;
  events?: () => Promise<EventsData[] | null>;
  calls?: { count: number };
  navigator?: Navigator;
  targets?: DashboardTargets;
}

function mount({
  store = new ObjectStore(),
  events,
  calls,
  navigator = new Navigator(),
  targets = TARGETS,
}: Mount = {}) {
  // The targets and the clock are in place before initState, as the class's own defaults would be.
  class Dashboard extends _DashboardScreenState {
    override targets = targets;
    /**
     * Pins the expiry rule, so the results do not depend on the day the tests run.
     */
    override now = () => NOW;
  }
  const s = mountScreenState(Dashboard, {
    navigator,
    deps: testServices({ store, api: apiWith(events ?? (() => Promise.resolve([])), calls) }),
  });
  return { s, navigator, store };
}

const names = (nav: Navigator) => nav.routes.map((r) => r.name);
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That lets a load whose reply is already settled go through to its setState.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const event = (name: string) => EventsData.fromJson({ name, device_name: 'Car 1' });

// Preferences have to be in place before a mount, since initState asks for them straight away.
beforeEach(() => {
  StaticVarMethod.resetForTests();
  setPreferences(new FakePreferences());
});
afterEach(() => setLauncher(undefined));

describe('dashboard figures', () => {
  // Two vehicles with one expired give a total of 2, one running and one reminder. Replacing them
  // with a single running vehicle must leave nothing behind from the first rebuild.
  it('derives every figure again at each notification of the store and hands the lists over', () => {
    const store = new ObjectStore();
    const first = [vehicle(1), expiredSoon(2)];
    store.objects = first;
    const { s } = mount({ store });
    expect(s.total).toBe(2);
    expect(s.lists.running).toEqual([first[0]]);
    expect(s.loadReminderData()).toBe(1);
    // toBe compares identity: the shared list is the store's own array, not a copy.
    expect(StaticVarMethod.devicelist).toBe(first);
    const firstRows = StaticVarMethod.serviceslist;
    expect(firstRows).toHaveLength(2);

    const next = [vehicle(3)];
    store.objects = next;
    store.notifyListeners();
    expect(s.total).toBe(1);
    expect(s.lists.expired).toEqual([]);
    // Six points in the chart's order, the first being the running vehicles, with zeros kept and
    // not left out.
    expect(s.points.map((p) => p.value)).toEqual([1, 0, 0, 0, 0, 0]);
    expect(StaticVarMethod.devicelist).toBe(next);
    // A new list each time: a screen still showing the old one keeps it whole.
    expect(StaticVarMethod.serviceslist).not.toBe(firstRows);
    expect(StaticVarMethod.serviceslist).toHaveLength(1);
    expect(firstRows).toHaveLength(2);
  });

  it('counts a parked vehicle as expired once its expiry passes the 15-day line at midnight, during a run', () => {
    const store = new ObjectStore();
    // 16 days to its expiry on the evening of the 14th, 15 from the 15th on; each refresh keeps its record
    const parked = vehicle(1, {
      online: 'ack',
      speed: 0,
      device_data: {
        name: 'Car 1',
        imei: '358000000000001',
        expiration_date: '2025-03-30 00:00:00',
        traccar: {},
      },
    });
    // The same record serves both rebuilds, so the only thing that changes is the clock, by five
    // seconds across midnight. A result kept by record alone would still list the vehicle as
    // stopped.
    store.objects = [parked];
    const { s } = mount({ store });
    let now = new Date(2025, 2, 14, 23, 59, 55);
    s.now = () => now;
    store.notifyListeners();
    expect([s.loadReminderData(), s.lists.stopped.length]).toEqual([0, 1]);
    now = new Date(2025, 2, 15, 0, 0, 0);
    store.notifyListeners();
    expect([s.loadReminderData(), s.lists.stopped.length]).toEqual([1, 0]);
  });

  it('stops following the store when it closes', () => {
    const store = new ObjectStore();
    const { s } = mount({ store });
    // The total stays at the 0 of the mount over an empty store, which shows that the later
    // notification no longer reaches rebuild.
    unmount(s);
    store.objects = [vehicle(1)];
    store.notifyListeners();
    expect(s.total).toBe(0);
  });
});

describe("today's alerts", () => {
  it('sorts the events by category once loaded', async () => {
    // The SOS event is expected in the full list but in neither category checked below.
    const events = [event('Overspeed'), event('Zone In'), event('SOS')];
    const { s } = mount({ events: () => Promise.resolve(events) });
    await flush();
    expect(s.events.all).toEqual(events);
    expect(s.events.overspeed).toEqual([events[0]]);
    expect(s.events.geofence).toEqual([events[1]]);
  });

  // The third column is the expected eventsFailed. A rejection and a null reply both set it, while
  // an empty array is a valid answer.
  it.each<[string, () => Promise<EventsData[] | null>, boolean]>([
    ['a failed request', () => Promise.reject(new Error('offline')), true],
    ['an unreadable reply', () => Promise.resolve(null), true],
    ['an empty reply', () => Promise.resolve([]), false],
  ])(
    'leaves every list empty after %s, and tells a failure from a quiet day',
    async (_name, events, failed) => {
      const { s } = mount({ events });
      await flush();
      expect(s.events.all).toEqual([]);
      expect(s.events.parked).toEqual([]);
      expect(s.eventsFailed).toBe(failed);
    },
  );

  it('is not failed while the events are on their way, nor when they come', async () => {
    // Holds the promise's resolver, so the test decides when the reply comes and can look at the
    // state while the request is still open.
    let answer: (v: EventsData[]) => void = () => {};
    const { s } = mount({ events: () => new Promise((r) => (answer = r)) });
    await flush();
    expect(s.eventsFailed).toBe(false);
    answer([event('Overspeed')]);
    await flush();
    expect([s.eventsFailed, s.events.all.length]).toEqual([false, 1]);
  });

  it('drops a reply that arrives after the dashboard closed', async () => {
    let answer: (v: EventsData[]) => void = () => {};
    const { s } = mount({ events: () => new Promise((r) => (answer = r)) });
    // Closing comes before the answer, so the late reply must not replace the empty lists the
    // state was built with.
    unmount(s);
    answer([event('Overspeed')]);
    await flush();
    expect(s.events.all).toEqual([]);
  });

  it('loads the events again at every opening', async () => {
    // An object, because both mounts have to add to the same counter; a plain number would be
    // copied into each.
    const calls = { count: 0 };
    unmount(mount({ calls }).s);
    mount({ calls });
    await flush();
    expect(calls.count).toBe(2);
  });

  it('opens the event list on all events or one category, without its own first fetch', async () => {
    const events = [event('Overspeed'), event('Ignition On')];
    const { s, navigator } = mount({ events: () => Promise.resolve(events) });
    await flush();
    // The category call must hand over just the second event, and the call without a category both
    // of them. Each call pushes its own route, hence the name twice at the end.
    s.openEvents('ignitionon');
    expect(StaticVarMethod.eventList).toEqual([events[1]]);
    expect(StaticVarMethod.fetchevents).toBe(false);
    s.openEvents();
    expect(StaticVarMethod.eventList).toEqual(events);
    expect(names(navigator)).toEqual(['NotificationsPage', 'NotificationsPage']);
  });

  it('asks the navigator for the page named "/alerts" from the rest of the card', () => {
    const { s, navigator } = mount();
    expect(s.onAlertsCardTap()).toBe(false); // no page has the name: nothing opens, nothing fails
    expect(names(navigator)).toEqual([]);
    const opened: string[] = [];
    // The name is registered only now, after the first tap found nothing, so one test covers both
    // results of pushNamed.
    const remove = navigator.registerNamed(ALERTS_PAGE_NAME, () => opened.push(ALERTS_PAGE_NAME));
    expect(s.onAlertsCardTap()).toBe(true);
    expect(opened).toEqual(['/alerts']);
    remove();
  });

  it('still hands the events over, and opens nothing, while the event list is not in the app', async () => {
    const events = [event('Overspeed')];
    const { s, navigator } = mount({
      events: () => Promise.resolve(events),
      targets: { ...TARGETS, NotificationsPage: undefined },
    });
    await flush();
    // The shared list is written before the target is looked up, so it holds the events even
    // though no route is pushed.
    expect(s.openEvents('overspeed')).toBeUndefined();
    expect(StaticVarMethod.eventList).toEqual(events);
    expect(names(navigator)).toEqual([]);
  });
});

describe('dashboard controls', () => {
  it('hands the expired list to the expiry list and opens it; the maintenance card opens its list', () => {
    const store = new ObjectStore();
    store.objects = [vehicle(1), expiredSoon(2)];
    const { s, navigator } = mount({ store });
    s.openExpired();
    expect(StaticVarMethod.expirelist).toEqual([store.objects[1]]);
    s.openServices();
    expect(names(navigator)).toEqual(['expirelistscreen', 'serviceslistscreen']);
  });

  it('opens the report selection from "Reports" and the playback selection, from the dashboard, otherwise', () => {
    const { s, navigator } = mount();
    StaticVarMethod.playbackfromdashboard = false;
    s.openTile('Reports');
    expect(StaticVarMethod.playbackfromdashboard).toBe(false);
    // Any title without "Reports" goes to the playback selection; only that branch raises the
    // flag, which the Reports tap above left false.
    s.openTile('History');
    expect(StaticVarMethod.playbackfromdashboard).toBe(true);
    expect(names(navigator)).toEqual(['reportselection', 'playbackselection']);
  });

  it('still writes the flag, and opens nothing, while a tile’s screen is not in the app', () => {
    const { s, navigator } = mount({ targets: { ...TARGETS, playbackselection: undefined } });
    StaticVarMethod.playbackfromdashboard = false;
    expect(s.openTile('History')).toBeUndefined();
    expect(StaticVarMethod.playbackfromdashboard).toBe(true);
    expect(names(navigator)).toEqual([]);
  });

  it('dials "tel://" and the stored support number, and offers nothing without one', async () => {
    const launcher = new FakeLauncher();
    setLauncher(launcher);
    setPreferences(new FakePreferences({ PREF_SUPPORT_NO: '+91 98765 43210' }));
    const { s } = mount();
    expect(s.supportNumber).toBeUndefined(); // until the preferences arrive
    await flush();
    s.callSupport();
    // The number follows the scheme exactly as stored, with its plus sign and spaces.
    expect(launcher.opened).toEqual(['tel://+91 98765 43210']);

    // The launcher stays the same for the second dashboard, so a count still at 1 proves that its
    // call opened nothing.
    setPreferences(new FakePreferences());
    const other = mount().s;
    await flush();
    expect(other.supportNumber).toBeUndefined();
    other.callSupport();
    expect(launcher.opened).toHaveLength(1);
  });
});
