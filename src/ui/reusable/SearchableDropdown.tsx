/**
 * A drop-down field: shows the chosen item (or a hint), and a tap opens a menu under it that lists the items,
 * optionally with a search box that narrows the list as the user types.
 *
 * The field reports the chosen ITEM, never its text: two items with the same or overlapping labels stay
 * apart ("Truck 1" is never taken for "Truck 10").
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import './SearchableDropdown.css';

export interface SearchableDropdownProps<T> {
  items: readonly T[];
  /** The text shown for an item. */
  label: (item: T) => string;
  /** The chosen item (matched by identity), or null when none is chosen. */
  value: T | null;
  onChange: (item: T | null) => void;
  /** Shown in the field while nothing is chosen. */
  hint: string;
  /** A search box at the top of the menu (default true). */
  showSearchBox?: boolean;
}

/** How many rows the menu renders at first and adds each time it is scrolled near its end. */
export const MENU_PAGE = 100;

/** The items whose label contains `query`, ignoring case and surrounding blanks; all of them for an empty query. */
export function filterItems<T>(items: readonly T[], label: (item: T) => string, query: string): T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items.slice();
  return items.filter((item) => label(item).toLowerCase().includes(q));
}

export function SearchableDropdown<T>({
  items,
  label,
  value,
  onChange,
  hint,
  showSearchBox = true,
}: SearchableDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(MENU_PAGE);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  const shown = useMemo(
    () => (showSearchBox ? filterItems(items, label, query) : items.slice()),
    [items, label, query, showSearchBox],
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

  const choose = (item: T) => {
    close(true);
    onChange(item);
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

  const chosenText = value === null ? null : label(value);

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
        <span className={chosenText === null ? 'sdd-hint' : 'sdd-value'}>{chosenText ?? hint}</span>
        <span className="sdd-arrow" aria-hidden="true">
          {open ? '▲' : '▼'}
        </span>
      </button>
      {open && (
        <div className="sdd-menu">
          {showSearchBox && (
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
            {shown.slice(0, limit).map((item, i) => (
              <div
                key={i}
                role="option"
                tabIndex={0}
                aria-selected={item === value}
                className={item === value ? 'sdd-option sdd-option-selected' : 'sdd-option'}
                onClick={() => choose(item)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    choose(item);
                  }
                }}
              >
                {label(item)}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
