// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENU_PAGE, RecordChooser, chooserEntries, filterEntries } from './RecordChooser';

// `screen` searches the whole document, so a chooser left mounted by one test would make the
// single-match queries of the next one fail.
afterEach(cleanup);

interface Car {
  id: number;
  name: string;
}

/**
 * The order is deliberate for the tests: "Truck 10" contains "Truck 1" and stands before it, so a
 * lookup by partial text would hit the wrong record first. The two vans share a label and differ
 * only in `id`.
 */
const CARS: Car[] = [
  { id: 10, name: 'Truck 10' },
  { id: 1, name: 'Truck 1' },
  { id: 2, name: 'Van' },
  { id: 3, name: 'Van' },
];
const carName = (c: Car) => c.name;

/**
 * Plays the caller's part. The chooser keeps no choice of its own and shows what `value` holds, so
 * without this state the field would stay on its hint after a pick.
 */
function Harness({
  items = CARS,
  search = true,
  onPick,
}: {
  items?: Car[];
  search?: boolean;
  onPick?: (c: Car | null) => void;
}) {
  // The chooser compares records by identity. New entry objects are built on each render, but they
  // carry the same car objects, so the stored choice still matches.
  const [value, setValue] = useState<Car | null>(null);
  return (
    <>
      <RecordChooser
        entries={chooserEntries(items, carName)}
        value={value}
        hint="Select Car"
        searchable={search}
        onChoose={(c) => {
          setValue(c);
          onPick?.(c);
        }}
      />
      <p data-testid="outside">outside</p>
    </>
  );
}

const field = () => screen.getByRole('combobox');
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('filterEntries', () => {
  it.each<[string, string[]]>([
    ['', ['Truck 10', 'Truck 1', 'Van', 'Van']],
    ['  ', ['Truck 10', 'Truck 1', 'Van', 'Van']],
    ['truck 1', ['Truck 10', 'Truck 1']],
    [' VAN ', ['Van', 'Van']],
    ['bus', []],
  ])('%j', (query, names) => {
    // Comparing whole name lists also checks that filtering keeps the original order and leaves
    // both vans in.
    expect(filterEntries(chooserEntries(CARS, carName), query).map((e) => e.record.name)).toEqual(names);
  });
});

describe('RecordChooser', () => {
  it('shows the hint, opens under the field and reports the item chosen, not a look-alike', () => {
    const onPick = vi.fn();
    render(<Harness onPick={onPick} />);
    expect(field().textContent).toContain('Select Car');
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(field());
    expect(options()).toEqual(['Truck 10', 'Truck 1', 'Van', 'Van']);
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(onPick).toHaveBeenCalledWith(CARS[1]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field().textContent).toContain('Truck 1');
    expect(field().textContent).not.toContain('Select Car');
  });

  it('keeps two items of the same label apart', () => {
    const onPick = vi.fn();
    render(<Harness onPick={onPick} />);
    fireEvent.click(field());
    fireEvent.click(screen.getAllByRole('option')[3]);
    expect(onPick).toHaveBeenLastCalledWith(CARS[3]);
    // The menu is reopened to see which row is marked. Matching by label would mark rows 2 and 3
    // alike; matching by record marks only row 3.
    fireEvent.click(field());
    const selected = screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'));
    expect(selected).toEqual(['false', 'false', 'false', 'true']);
  });

  it('narrows the menu as the user types, and starts afresh when reopened', () => {
    const onPick = vi.fn();
    render(<Harness onPick={onPick} />);
    fireEvent.click(field());
    // Typing "truck 1" cannot narrow the list to one row, since the lower-cased "truck 10"
    // contains it too; the user still has to pick between the two.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'truck 1' } });
    expect(options()).toEqual(['Truck 10', 'Truck 1']);
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(onPick).toHaveBeenCalledWith(CARS[1]);
    fireEvent.click(field());
    // The query lives in the chooser's state, not in the input, so it outlasts the closed menu
    // unless closing resets it. An empty box and four rows show that it was reset.
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(options()).toHaveLength(4);
  });

  it('has no search box when it is turned off', () => {
    render(<Harness search={false} />);
    fireEvent.click(field());
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(options()).toHaveLength(4);
  });

  // Each way of closing is a function so that it runs only after the menu has been opened; looking
  // up the listbox any earlier would throw. Escape is fired on the list and reaches the handler on
  // the chooser's root element by bubbling.
  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.pointerDown(screen.getByTestId('outside'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })],
    ['a second tap on the field', () => fireEvent.click(field())],
  ])('closes on %s without choosing', (_, act) => {
    const onPick = vi.fn();
    render(<Harness onPick={onPick} />);
    fireEvent.click(field());
    act();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    expect(field().textContent).toContain('Select Car');
  });

  it('renders a long list a page at a time and adds rows when scrolled to its end', () => {
    // With a page of 100 this makes 205 rows, two full pages and a short one, so the rendered
    // count should go 100, 200, 205.
    const many = Array.from({ length: MENU_PAGE * 2 + 5 }, (_, i) => ({ id: i, name: `Car ${i}` }));
    render(<Harness items={many} search={false} />);
    fireEvent.click(field());
    expect(options()).toHaveLength(MENU_PAGE);
    const list = screen.getByRole('listbox');
    // jsdom lays nothing out: a scroll position at the end is all the list can see.
    Object.defineProperty(list, 'scrollHeight', { value: 1000 });
    Object.defineProperty(list, 'clientHeight', { value: 280 });
    // 720 + 280 reaches 1000, past the threshold of 1000 - 48 = 952 at which the chooser adds a
    // page.
    list.scrollTop = 720;
    fireEvent.scroll(list);
    expect(options()).toHaveLength(MENU_PAGE * 2);
    // The faked height stays at 1000, so the same position counts as the end again. The limit
    // rises to 300, but the slice stops at the 205 rows there are.
    fireEvent.scroll(list);
    expect(options()).toHaveLength(many.length);
  });
});
