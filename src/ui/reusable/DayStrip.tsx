/**
 * A horizontal strip of days under their month names, over a window of days, with a rule for which days can be
 * chosen. A tap on a month name brings that month's days into the strip and chooses nothing; a tap on a day that the
 * rule lets through chooses it. The chosen day is the caller's (`selected`); the strip only shows it.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { daysOf, initialMonth, monthOf, monthsOf, sameDay, sameMonth, type StripMonth } from './dayStrip';
import './DayStrip.css';

export interface DayStripProps {
  /** First and last day of the window. */
  first: Date;
  last: Date;
  /** The chosen day, highlighted; none when null. */
  selected: Date | null;
  /** Whether a day can be chosen; every day when absent. */
  selectable?: (day: Date) => boolean;
  onSelect: (day: Date) => void;
  /** Test id of the strip. */
  testId?: string;
}

const monthName = (m: StripMonth) => format(new Date(m.year, m.month, 1), 'MMMM yyyy', { locale: enUS });
const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');

function scrollIntoViewIfPossible(el: Element | null | undefined): void {
  if (el && typeof (el as HTMLElement).scrollIntoView === 'function') {
    (el as HTMLElement).scrollIntoView({ block: 'nearest', inline: 'center' });
  }
}

export function DayStrip({ first, last, selected, selectable, onSelect, testId }: DayStripProps) {
  const months = useMemo(() => monthsOf(first, last), [first, last]);
  const [shown, setShown] = useState<StripMonth>(() => initialMonth(first, last, selected));
  const days = useMemo(() => daysOf(shown, first, last), [shown, first, last]);
  const monthsRef = useRef<HTMLDivElement | null>(null);
  const daysRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const scroll = () => {
      scrollIntoViewIfPossible(monthsRef.current?.querySelector('[aria-current="true"]'));
      const target =
        daysRef.current?.querySelector('[aria-pressed="true"]') ?? daysRef.current?.querySelector('.ds-day');
      scrollIntoViewIfPossible(target);
    };
    scroll();
    // A page that is still entering has no layout yet: scroll again once it has been laid out.
    if (typeof requestAnimationFrame !== 'function') return undefined;
    const frame = requestAnimationFrame(scroll);
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  return (
    <div className="ds-strip" data-testid={testId}>
      <div className="ds-months" ref={monthsRef} role="tablist">
        {months.map((m) => {
          const current = sameMonth(m, shown);
          return (
            <button
              key={`${m.year}-${m.month}`}
              type="button"
              role="tab"
              className={current ? 'ds-month ds-month-current' : 'ds-month'}
              aria-current={current}
              aria-selected={current}
              data-month={format(new Date(m.year, m.month, 1), 'yyyy-MM')}
              onClick={() => setShown(m)}
            >
              {monthName(m)}
            </button>
          );
        })}
      </div>
      <div className="ds-days" ref={daysRef}>
        {days.map((d) => {
          const enabled = selectable === undefined || selectable(d);
          const chosen = selected !== null && sameDay(d, selected);
          return (
            <button
              key={dayKey(d)}
              type="button"
              className={chosen ? 'ds-day ds-day-chosen' : 'ds-day'}
              disabled={!enabled}
              aria-pressed={chosen}
              data-day={dayKey(d)}
              onClick={() => {
                if (!enabled) return;
                if (!sameMonth(monthOf(d), shown)) setShown(monthOf(d));
                onSelect(d);
              }}
            >
              <span className="ds-day-name">{format(d, 'EEE', { locale: enUS })}</span>
              <span className="ds-day-number">{d.getDate()}</span>
              <span className="ds-day-month">{format(d, 'MMM', { locale: enUS })}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
