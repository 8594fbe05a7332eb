// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayStrip } from './DayStrip';
import { daysOf, initialMonth, monthsOf, windowEndingToday } from './dayStrip';

afterEach(cleanup);

describe('day strip calendar', () => {
  it('lists the months of a window across a year end, and only the days inside it', () => {
    // Months count from 0, so this window runs from 20 November 2025 to 3 February 2026 and cuts
    // both its first and its last month short.
    const first = new Date(2025, 10, 20);
    const last = new Date(2026, 1, 3);
    expect(monthsOf(first, last)).toEqual([
      { year: 2025, month: 10 },
      { year: 2025, month: 11 },
      { year: 2026, month: 0 },
      { year: 2026, month: 1 },
    ]);
    expect(daysOf({ year: 2025, month: 10 }, first, last).map((d) => d.getDate())).toEqual([
      20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30,
    ]);
    expect(daysOf({ year: 2026, month: 1 }, first, last)).toHaveLength(3);
    // 2024 is a leap year, and the window covers all of it, so February comes back whole with 29
    // days.
    expect(daysOf({ year: 2024, month: 1 }, new Date(2024, 0, 1), new Date(2024, 11, 31))).toHaveLength(29);
    // A window whose end lies before its start gives an empty list, not an error.
    expect(monthsOf(last, first)).toEqual([]);
  });

  it("first shows the chosen day's month, or the window's last month when the day lies outside", () => {
    // The window starts on the first day of the month 24 months back, and the 14:07 is dropped, so
    // both ends are local midnights.
    const { first, last } = windowEndingToday(new Date(2026, 11, 26, 14, 7), 24);
    expect(first).toEqual(new Date(2024, 11, 1));
    expect(last).toEqual(new Date(2026, 11, 26));
    expect(initialMonth(first, last, new Date(2025, 4, 9))).toEqual({ year: 2025, month: 4 });
    expect(initialMonth(first, last, new Date(2027, 0, 1))).toEqual({ year: 2026, month: 11 });
    expect(initialMonth(first, last, null)).toEqual({ year: 2026, month: 11 });
  });
});

describe('DayStrip', () => {
  const props = {
    first: new Date(2026, 9, 1),
    last: new Date(2026, 11, 26),
    selected: new Date(2026, 11, 26),
    // Blocks the 23rd of every month, so whichever month is shown has one disabled day to try.
    selectable: (d: Date) => d.getDate() !== 23,
  };

  it("brings a month's days in on a tap of its name, choosing nothing; chooses only selectable days", () => {
    const onSelect = vi.fn();
    const { container } = render(<DayStrip {...props} onSelect={onSelect} />);
    const day = (key: string) => container.querySelector<HTMLButtonElement>(`[data-day="${key}"]`);
    expect(day('2026-12-26')?.getAttribute('aria-pressed')).toBe('true');
    expect(day('2026-12-27')).toBeNull();
    // 5 October lies inside the window but is absent, because only the days of the month shown are
    // rendered.
    expect(day('2026-10-05')).toBeNull();

    // October starts with the window's first day, so all 31 of its days appear.
    fireEvent.click(container.querySelector('[data-month="2026-10"]')!);
    expect(onSelect).not.toHaveBeenCalled();
    expect(container.querySelectorAll('.ds-day')).toHaveLength(31);
    expect(day('2026-10-23')?.disabled).toBe(true);
    fireEvent.click(day('2026-10-23')!);
    expect(onSelect).not.toHaveBeenCalled();

    // `selected` stays on 26 December throughout, as this caller never updates it; only the
    // callback tells that a day was chosen.
    fireEvent.click(day('2026-10-05')!);
    expect(onSelect).toHaveBeenCalledWith(new Date(2026, 9, 5));
    expect(day('2026-10-05')?.textContent).toContain('Mon');
  });
});
