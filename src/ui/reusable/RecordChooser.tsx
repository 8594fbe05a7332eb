/**
 * The record chooser: a drop-down field that shows the chosen entry (or a hint); a tap opens a menu under it that
 * lists the entries, optionally with a search box that narrows the list as the user types.
 *
 * Each entry carries its record, and the chooser reports the RECORD chosen, never its text: two entries with the
 * same or overlapping labels stay apart ("Truck 1" is never taken for "Truck 10"). A screen never looks a choice up
 * again by its name.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import './RecordChooser.css';

/** One entry of the chooser: the text it shows and the record it stands for. */
export interface ChooserEntry<T> {
  readonly label: string;
  readonly record: T;
}

/** The entries of `records`, in their order, each labelled by `label`. */
export function chooserEntries<T>(records: readonly T[], label: (record: T) => string): ChooserEntry<T>[] {
  return records.map((record) => ({ label: label(record), record }));
}

export interface RecordChooserProps<T> {
  entries: readonly ChooserEntry<T>[];
  /** The chosen record (matched by identity), or null when none is chosen. */
  value: T | null;
  onChoose: (record: T) => void;
  /** Shown in the field while nothing is chosen. */
  hint: string;
  /** A search box at the top of the menu (default true). */
  searchable?: boolean;
}

/** How many rows the menu renders at first and adds each time it is scrolled near its end. */
export const MENU_PAGE = 100;

/** The entries whose label contains `query`, ignoring case and surrounding blanks; all of them for an empty query. */
export function filterEntries<T>(entries: readonly ChooserEntry<T>[], query: string): ChooserEntry<T>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return entries.slice();
  return entries.filter((entry) => entry.label.toLowerCase().includes(q));
}

export function RecordChooser<T>({
  entries,
  value,
  onChoose,
  hint,
  searchable = true,
}: RecordChooserProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(MENU_PAGE);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  const shown = useMemo(
    () => (searchable ? filterEntries(entries, query) : entries.slice()),
    [entries, query, searchable],
  );

  const close = (refocus: boolean) => {
    setOpen(false);
    setQuery('');
    setLimit(MENU_PAGE);
    if (refocus) field.current?.focus();
  };

  // A tap anywhere outside the control closes the menu.
  useEffect(() => {
    if (!open) return undefined;
    const onDown = (e: PointerEvent | MouseEvent) => {
      if (root.current && e.target instanceof Node && !root.current.contains(e.target)) {
        setOpen(false);
        setQuery('');
        setLimit(MENU_PAGE);
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const choose = (entry: ChooserEntry<T>) => {
    close(true);
    onChoose(entry.record);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      e.stopPropagation();
      close(true);
    }
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (limit < shown.length && el.scrollTop + el.clientHeight >= el.scrollHeight - 48) {
      setLimit((n) => n + MENU_PAGE);
    }
  };

  const chosen = value === null ? undefined : entries.find((entry) => entry.record === value);

  return (
    <div className="sdd" ref={root} onKeyDown={onKeyDown}>
      <button
        type="button"
        ref={field}
        className="sdd-field"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => (open ? close(false) : setOpen(true))}
      >
        <span className={chosen === undefined ? 'sdd-hint' : 'sdd-value'}>{chosen?.label ?? hint}</span>
        <span className="sdd-arrow" aria-hidden="true">
          {open ? '▲' : '▼'}
        </span>
      </button>
      {open && (
        <div className="sdd-menu">
          {searchable && (
            <input
              className="sdd-search"
              type="search"
              aria-label={hint}
              autoFocus
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                setLimit(MENU_PAGE);
              }}
            />
          )}
          <div className="sdd-options" id={menuId} role="listbox" aria-label={hint} onScroll={onScroll}>
            {shown.slice(0, limit).map((entry, i) => {
              const selected = entry.record === value;
              return (
                <div
                  key={i}
                  role="option"
                  tabIndex={0}
                  aria-selected={selected}
                  className={selected ? 'sdd-option sdd-option-selected' : 'sdd-option'}
                  onClick={() => choose(entry)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      choose(entry);
                    }
                  }}
                >
                  {entry.label}
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
