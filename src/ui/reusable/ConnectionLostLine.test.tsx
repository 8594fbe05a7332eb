// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { ConnectionLostLine, connectionLostText } from './ConnectionLostLine';

describe('connection lost line', () => {
  // Month 11 is December, as JavaScript counts months from 0. The minute 3 and second 7 are single
  // digits, so the expected 14:03:07 also proves the zero padding.
  const at = new Date(2026, 11, 26, 14, 3, 7).getTime();

  // Sixty seconds later is still 26 December, so the time alone is enough. A day later `now` falls
  // on the 27th, and the text gains the date of the data, not of `now`.
  it.each([
    ['current', { lost: false, dataFrom: at }, new Date(at), null],
    ['lost, data of today', { lost: true, dataFrom: at }, new Date(at + 60_000), 'Vehicles as of 14:03:07.'],
    [
      'lost, data of another day',
      { lost: true, dataFrom: at },
      new Date(at + 86_400_000),
      'Vehicles as of 26-12-2026 14:03:07.',
    ],
    ['lost before any list', { lost: true, dataFrom: null }, new Date(at), 'No vehicle data loaded yet.'],
  ])('%s', (_l, state, now, tail) => {
    const text = connectionLostText(state, now);
    if (tail === null) expect(text).toBeNull();
    else expect(text).toBe(`Connection lost. ${tail}`);
  });

  it('shows while the store says so and goes at the next list', () => {
    const store = new ObjectStore(() => Promise.resolve(null));
    render(<ConnectionLostLine store={store} />);
    expect(screen.queryByTestId('connection-lost')).toBeNull();
    // The notifier is written inside `act` so that the re-render it causes is finished before the
    // next query.
    act(() => {
      store.connection.value = { lost: true, dataFrom: null };
    });
    expect(screen.getByTestId('connection-lost').textContent).toContain('Connection lost');
    act(() => {
      // With `lost` false the text is null whatever `dataFrom` holds, so the exact time does not
      // matter here.
      store.connection.value = { lost: false, dataFrom: Date.now() };
    });
    expect(screen.queryByTestId('connection-lost')).toBeNull();
  });
});
