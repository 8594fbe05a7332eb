// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchToggle, tapTarget, VehicleSearchInput } from './VehicleSearch';

describe('vehicle search pieces', () => {
  // Unmounts after each test; otherwise the rows left by earlier cases of the key table would make
  // `getByTestId('row')` throw on several matches.
  afterEach(cleanup);

  it('the toggle says search while closed and clear while open, and toggles on a tap', () => {
    const onToggle = vi.fn();
    const { rerender } = render(<SearchToggle testId="t" searching={false} onToggle={onToggle} />);
    expect(screen.getByTestId('t').getAttribute('aria-label')).toBe('search');
    rerender(<SearchToggle testId="t" searching onToggle={onToggle} />);
    expect(screen.getByTestId('t').getAttribute('aria-label')).toBe('clear');
    fireEvent.click(screen.getByTestId('t'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('the field hands on each text it holds', () => {
    const onChange = vi.fn();
    render(<VehicleSearchInput testId="q" className="c" value="" onChange={onChange} />);
    const input = screen.getByTestId('q');
    expect(input.getAttribute('placeholder')).toBe('Enter device name or IMEI');
    // The `value` prop stays '' because no parent feeds the text back. React reports a change only
    // when the new text differs from the current one, so the typed text must not be ''.
    fireEvent.change(input, { target: { value: 'Tr' } });
    expect(onChange).toHaveBeenCalledWith('Tr');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('a row opens on a tap and on the key %j only as a button key', (key, times) => {
    const onTap = vi.fn();
    render(<div data-testid="row" {...tapTarget(onTap)} />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    // A div gets no click from a key press as a native button would, so this count comes from the
    // row's own key handler alone.
    fireEvent.keyDown(row, { key });
    expect(onTap).toHaveBeenCalledTimes(times);
    fireEvent.click(row);
    // The click adds one call to whatever the key gave: Enter goes from 1 to 2, Tab from 0 to 1.
    expect(onTap).toHaveBeenCalledTimes(times + 1);
  });
});
