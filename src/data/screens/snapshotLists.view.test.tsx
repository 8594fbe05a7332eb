// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { Navigator, NavigatorHost } from '../../toolkit';
import { deviceItems } from '../model/Devices';
import { services_model } from '../model/services_model';
import { expirelistscreen } from './expirelist';
import { serviceslistscreen } from './serviceslist';

// The lists live in a shared holder, so one test's rows would otherwise show up in the next.
beforeEach(() => {
  StaticVarMethod.resetForTests();
  // jsdom upgrades Ionic's refresher before React has set its slot attribute; a browser does not.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the console spy is restored, so errors logged while the tree is taken
  // down stay silent too.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the host with nothing pushed, then pushes the screen inside act, so that React has
 * applied the update before the caller queries the page. The shared list must be filled before
 * this call.
 */
function open(screenComponent: typeof expirelistscreen): void {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  act(() => {
    nav.push(screenComponent);
  });
}

describe('lists opened over the dashboard', () => {
  it('show their rows from the first frame on', () => {
    StaticVarMethod.expirelist = [
      deviceItems.fromJson({
        id: 1,
        device_data: { name: 'Creta 15', expiration_date: '2024-03-05 00:00:00' },
      }),
    ];
    open(expirelistscreen);
    // getByTestId does not wait, so this fails if the row appears only after a later update.
    expect(screen.getByTestId('expiry-name').textContent).toBe('Creta 15');
    expect(screen.getByTestId('expiry-date').textContent).toBe('Expiry Date: 05-03-2024');
  });

  it('show eight placeholder rows for an empty list', () => {
    StaticVarMethod.serviceslist = [];
    open(serviceslistscreen);
    expect(screen.getAllByTestId('shimmer-row')).toHaveLength(8);
  });

  it('show a service as two lines of texts', () => {
    StaticVarMethod.serviceslist = [new services_model('Oil change', 'expired 120 km ago', 'Car 1', '358')];
    open(serviceslistscreen);
    // textContent joins neighbouring elements without a separator, which is why "Car 1" runs
    // straight into "imei".
    expect(screen.getByTestId('service-row').textContent).toBe(
      'Car 1imei : 358Oil changeStatus : expired 120 km ago',
    );
  });
});
