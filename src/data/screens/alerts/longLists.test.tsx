// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../../model/Alert';
import { Geofence } from '../../model/Geofence';
import { FenceCards } from '../geofences/GeofenceListView';
import { AlertCards } from './alertListsView';
import type { _AlertListPageState } from './alertListsState';
import * as AssignFenceScreen from './AssignFenceScreen';

afterEach(() => {
  cleanup();
  // These arrays belong to the module and outlive a rendered screen. They are emptied in place
  // because an importer cannot assign to another module's exports, and leftovers would reach the
  // next test.
  AssignFenceScreen.fenceList.length = 0;
  AssignFenceScreen.selectedFenceList.length = 0;
});

const COUNT = 20_000;
const fences = Array.from({ length: COUNT }, (_, i) =>
  Geofence.fromJson({ id: i + 1, name: `Fence ${i + 1}` }),
);
const alerts = Array.from({ length: COUNT }, (_, i) =>
  Alert.fromJson({ id: i + 1, name: `Alert ${i + 1}`, active: 1 }),
);

/** A screen's rows in the page stay a window of the viewport, whatever the length of the list. */
const WINDOW = 60;

describe('long lists are windowed', () => {
  it('the geofence list puts only the cards in view into the page', () => {
    render(<FenceCards fences={fences} />);
    const cards = screen.getAllByTestId('fence-card');
    expect(cards.length).toBeLessThan(WINDOW);
    expect(cards[0].textContent).toBe('Fence 1');
    // The container still reports all 20,000 items, so the short row count comes from windowing
    // and not from a cut list.
    expect(screen.getByTestId('fence-cards').dataset.count).toBe(String(COUNT));
  });

  it('both alert lists put only the cards in view into the page; only the alert list has delete', () => {
    // The cards use just these three members of the state, so a plain object is enough and no
    // services or navigator are needed.
    const s = { alerts, isActive: () => true, toggle: vi.fn() } as unknown as _AlertListPageState;
    const onDelete = vi.fn();
    render(<AlertCards s={s} onDelete={onDelete} />);
    expect(screen.getAllByTestId('alert-card').length).toBeLessThan(WINDOW);
    fireEvent.click(screen.getByLabelText('Delete Alert 2'));
    expect(onDelete).toHaveBeenCalledWith(alerts[1]);
    // The first list has to leave the page, or its delete button would still be found by the query
    // below.
    cleanup();
    render(<AlertCards s={s} />);
    expect(screen.getAllByTestId('alert-card').length).toBeLessThan(WINDOW);
    expect(screen.queryByLabelText('Delete Alert 1')).toBeNull();
    fireEvent.click(screen.getByLabelText('Alert 3'));
    // Each box is ticked here, so a click asks for the opposite, false.
    expect(s.toggle).toHaveBeenCalledWith(alerts[2], false);
  });

  it('the fence picker puts only the rows in view into the page, and a row still ticks its fence', () => {
    AssignFenceScreen.fenceList.push(...fences);
    // It runs the change at once but renders nothing again, so the test checks the selection array
    // and not the checkbox.
    const setState = (fn?: () => void) => fn?.();
    render(<>{AssignFenceScreen.AssignFenceScreen(() => undefined, setState, false)}</>);
    const rows = screen.getAllByTestId('fence-row');
    expect(rows.length).toBeLessThan(WINDOW);
    // Ids start at 1, so the row at index 1 is the fence with id 2, stored as a ready-made request
    // parameter.
    fireEvent.click(rows[1].querySelector('input') as HTMLInputElement);
    expect(AssignFenceScreen.selectedFenceList).toEqual(['geofences[]=2']);
  });
});
