// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defineScreen, Navigator, NavigatorHost, useWillPop } from '../../toolkit';
import { ScreenHeader } from './ScreenHeader';
import { WindowedList } from './WindowedList';

// Unmounts what a test rendered, so that the next test's queries over the whole document find no
// leftovers.
afterEach(cleanup);

describe('ScreenHeader', () => {
  it('goes back through the will-pop guards: a guard that refuses keeps the screen', async () => {
    // The guard closes over this variable and reads it at each attempt to pop, so the test turns a
    // refusal into consent without rendering again.
    let allow = false;
    const lower = defineScreen('lower', () => <p>lower</p>);
    const upper = defineScreen('upper', function Upper() {
      useWillPop(() => allow);
      return <ScreenHeader title="Upper title" />;
    });
    const nav = new Navigator();
    // `void` drops whatever push returns, so act gets a callback without a result and stays
    // synchronous. Both routes are on the stack before the host first renders.
    act(() => void nav.push(lower));
    act(() => void nav.push(upper));
    const { container } = render(<NavigatorHost navigator={nav} />);
    expect(screen.getByText('Upper title')).toBeTruthy();
    // Ionic's buttons get neither their role nor their label in jsdom: the back arrow is the bar's one button.
    const back = () => container.querySelector('[data-route=upper] ion-buttons ion-button')!;

    // Awaiting a promise inside act lets the promise work started by the click settle before the
    // route names are read; a synchronous act could compare the stack too early.
    await act(() => Promise.resolve(fireEvent.click(back())));
    expect(nav.routes.map((r) => r.name)).toEqual(['lower', 'upper']);
    allow = true;
    await act(() => Promise.resolve(fireEvent.click(back())));
    expect(nav.routes.map((r) => r.name)).toEqual(['lower']);
  });

  it('has no back arrow when told so', () => {
    const { container } = render(<ScreenHeader title="Root" back={false} />);
    expect(screen.getByText('Root')).toBeTruthy();
    expect(container.querySelector('ion-button')).toBeNull();
  });
});

describe('WindowedList', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => `Row ${i}`);

  it('builds a window of rows at their offsets and room for them all', () => {
    render(
      <WindowedList
        items={rows}
        rowHeight={50}
        overscan={2}
        bottomSpace={20}
        testId="rows"
        renderRow={(text) => <span data-testid="row">{text}</span>}
      />,
    );
    const shown = screen.getAllByTestId('row');
    // With a window 768 pixels high, Math.ceil(768 / 50) + 6 is 22, so fewer than 22 of the 1000
    // rows may be in the document. The 6 leaves room for the overscan.
    expect(shown.length).toBeLessThan(Math.ceil(window.innerHeight / 50) + 6);
    expect(shown[0].textContent).toBe('Row 0');
    // The offset sits on the element around what renderRow gives, hence parentElement: row 3
    // starts at 3 * 50 = 150 pixels.
    expect((shown[3].parentElement as HTMLElement).style.top).toBe('150px');
    // The full height is reserved although few rows exist, with the bottom space added once: 50020
    // pixels.
    expect(screen.getByTestId('rows').style.height).toBe(`${1000 * 50 + 20}px`);
    expect(screen.getByTestId('rows').dataset.count).toBe('1000');
  });

  it('has pull-to-refresh only when given a refresh', () => {
    const { container, rerender } = render(<WindowedList items={rows} rowHeight={50} renderRow={(t) => t} />);
    expect(container.querySelector('ion-refresher')).toBeNull();
    // Rendering again into the same container shows that the refresher follows the prop on a list
    // already mounted.
    rerender(
      <WindowedList items={rows} rowHeight={50} renderRow={(t) => t} onRefresh={() => Promise.resolve()} />,
    );
    expect(container.querySelector('ion-refresher')).not.toBeNull();
  });
});
