// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ServicesContext } from '../../config/services';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { testServices } from '../../test-support/services';
import { fleet } from '../../test-support/vehicles';
import type { deviceItems } from '../model/Devices';
import { setGeocoder } from '../../platform/geocoder';
import { FakeGeocoder, fakePlace } from '../../platform/geocoder.fake';
import { Navigator, NavigatorHost } from '../../toolkit';
import { addressLookup } from '../../utils/addressLookup';
import { BOTTOM_SPACE, listscreen, ROW_HEIGHT } from './listscreen';

/**
 * The screen is pushed before the render, so the first frame already shows the list. The navigator
 * is returned for tests that read its routes.
 */
function mount(store: ObjectStore) {
  const nav = new Navigator();
  nav.push(listscreen);
  render(
    <ServicesContext.Provider value={testServices({ store })}>
      <NavigatorHost navigator={nav} />
    </ServicesContext.Provider>,
  );
  return nav;
}

/**
 * Puts the list in the store directly, with no notification, so a screen mounted afterwards finds
 * it at its first build instead of waiting for a load.
 */
function storeWith(list: deviceItems[]): ObjectStore {
  const store = new ObjectStore(() => Promise.resolve(list));
  store.objects = list;
  return store;
}

/**
 * The new list must be in place before the listeners are told, because the screen reads the store
 * when it is notified. `act` lets React finish the re-render before the caller's next assertion.
 */
function replace(store: ObjectStore, list: deviceItems[]) {
  act(() => {
    store.objects = list;
    store.notifyListeners();
  });
}

/**
 * Queries the page again at each call, so a test can compare the rows before and after a change.
 * With no rows it gives an empty array instead of throwing.
 */
const rowNames = () => screen.queryAllByTestId('row-name').map((n) => n.textContent);
const countOf = (key: string) =>
  screen.getByTestId(`status-tab-${key}`).querySelector('[data-testid=tab-count]')!;

let geocoder: FakeGeocoder;
let consoleError: MockInstance<typeof console.error>;

// jsdom upgrades Ionic's refresher before React has set its slot attribute; a browser does not.
const JSDOM_ONLY = /\[ion-refresher\] - Make sure you use/;

beforeEach(() => {
  // Recorded as well as silenced: `afterEach` reads the calls and fails the test on any message
  // that is not the known jsdom one.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  StaticVarMethod.resetForTests();
  // The place name carries the latitude to three decimals, so an address shows which vehicle was
  // asked for: latitude 23.001 gives "Place 23.001".
  geocoder = new FakeGeocoder((lat) => [fakePlace(`Place ${lat.toFixed(3)}`)]);
  setGeocoder(geocoder);
  // Answers outlive the screen that asked for them. Left in place, they would let a later test
  // show an address without a request.
  addressLookup.clear();
});

afterEach(() => {
  // Unmounting comes before the errors are read, so a message logged during unmount counts too.
  cleanup();
  const errors = consoleError.mock.calls
    .map((args) => args.map(String).join(' '))
    .filter((m) => !JSDOM_ONLY.test(m));
  // Restored before the assertion, which throws on failure and would otherwise leave
  // `console.error` mocked.
  consoleError.mockRestore();
  expect(errors, 'console errors').toEqual([]);
  setGeocoder(undefined);
  addressLookup.clear();
});

describe('listscreen', () => {
  it('builds only about a screenful of rows out of 5,000, with room to scroll them all', () => {
    mount(storeWith(fleet(5000)));
    const rows = screen.getAllByTestId('vehicle-row');
    expect(rows.length).toBeGreaterThan(0);
    // With jsdom's default window height of 768 the bound is ceil(768 / 168) + 8 = 13, which
    // leaves space for the 3 overscan rows at either edge.
    expect(rows.length).toBeLessThan(Math.ceil(window.innerHeight / ROW_HEIGHT) + 8);
    // The height stands for the whole list, built or not: 5000 * 168 + 120 = 840120px.
    expect(screen.getByTestId('vehicle-rows').style.height).toBe(`${5000 * ROW_HEIGHT + BOTTOM_SPACE}px`);
    expect(countOf('All').textContent).toBe('5000');
  });

  it('shows an empty page with zero counts before the first list, then follows each notification', () => {
    const store = storeWith([]);
    mount(store);
    expect(screen.queryAllByTestId('vehicle-row')).toHaveLength(0);
    expect(countOf('All').textContent).toBe('0');

    replace(store, fleet(6));
    fireEvent.click(screen.getByTestId('status-tab-Running'));
    expect(rowNames()).toEqual(['Car 0', 'Car 2', 'Car 4']);
    expect(countOf('Running').textContent).toBe('3');

    // Next refresh: everything runs. The highlighted tab's filter applies to the new list by itself.
    replace(
      store,
      fleet(6, () => 'running'),
    );
    expect(rowNames()).toEqual(['Car 0', 'Car 1', 'Car 2', 'Car 3', 'Car 4', 'Car 5']);
    expect(countOf('Running').textContent).toBe('6');
    expect(countOf('Stopped').textContent).toBe('0');
  });

  it('searches by name in any case and leaves search mode from the close icon', () => {
    mount(storeWith(fleet(15)));
    fireEvent.click(screen.getByTestId('search-toggle'));
    const input = screen.getByTestId('search-input');
    expect(input.getAttribute('placeholder')).toBe('Enter device name or IMEI');
    fireEvent.change(input, { target: { value: 'cAR 1' } });
    // The text matches anywhere in the name, so "Car 1" also finds "Car 10" to "Car 14".
    expect(rowNames()).toEqual(['Car 1', 'Car 10', 'Car 11', 'Car 12', 'Car 13', 'Car 14']);

    // The close button is rendered only while the field holds text, so this click depends on the
    // change above.
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(rowNames()[0]).toBe('Car 0');
  });

  it('a row tap selects the vehicle and opens the action sheet with its name', () => {
    const nav = mount(storeWith(fleet(3)));
    fireEvent.click(screen.getAllByTestId('vehicle-row')[1]);
    expect(StaticVarMethod.devicename).toBe('Car 1');
    expect(StaticVarMethod.devicestatus).toBe('Stopped');
    const sheet = screen.getByTestId('vehicle-action-sheet');
    expect(sheet.textContent).toContain('Car 1');
    expect([...sheet.querySelectorAll('[data-action]')].map((c) => c.textContent)).toEqual([
      'Live Map',
      'Mileage',
      'Playback',
      'Tasks',
      'Reports',
      'Lock',
      'Vehicle Info',
      'Trips',
    ]);

    // An action writes its state and opens its screen over the sheet, which stays beneath it.
    fireEvent.click(sheet.querySelector('[data-action=Playback]')!);
    expect(StaticVarMethod.playbackfromdashboard).toBe(false);
    // Routes are listed from the bottom up: the list, the sheet, then the screen the action
    // opened.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'page']);
    expect(nav.top?.name).toBe('playbackselection');
  });

  it('an address that answers late never lands on the row that shows another vehicle by then', async () => {
    // Must come before the mount, because the rows ask for their addresses as they mount. Held
    // requests stay open until `resolveCall` answers them one by one.
    geocoder.hold();
    const store = storeWith(fleet(3));
    mount(store);
    const firstAddress = () => screen.getAllByTestId('row-address')[0].textContent;
    expect(firstAddress()).toBe('loading...');
    expect(geocoder.calls[0]).toEqual([23, 85]);

    // The first row now shows the second vehicle (Car 1 at 23.001), before Car 0's answer comes.
    fireEvent.click(screen.getByTestId('status-tab-Stopped'));
    expect(rowNames()).toEqual(['Car 1']);
    // Call 0 was made for Car 0, but the row now belongs to Car 1. The answer must not replace the
    // row's "loading...".
    await act(() => geocoder.resolveCall(0));
    expect(firstAddress()).toBe('loading...');

    // Looked up by latitude, so the test does not depend on the order in which the rows asked.
    const call = geocoder.calls.findIndex(([lat]) => lat === 23.001);
    await act(() => geocoder.resolveCall(call));
    expect(firstAddress()).toBe('Place 23.001 Springfield Sangamon Illinois United States');

    // Back on "All", Car 0's answer is known: shown at once, without asking again.
    const asked = geocoder.calls.length;
    fireEvent.click(screen.getByTestId('status-tab-All'));
    expect(firstAddress()).toBe('Place 23.000 Springfield Sangamon Illinois United States');
    // One request for latitude 23 in the whole test: the late answer was kept although no row was
    // showing Car 0 when it came.
    expect(geocoder.calls.filter(([lat]) => lat === 23)).toHaveLength(1);
    expect(geocoder.calls.length).toBeGreaterThanOrEqual(asked);
  });
});
