/*
 * Checks which routes are left after the one-button, progress and question dialogs close. Each
 * test builds a stack of pages on its own Navigator, opens a dialog over it, and then closes the
 * dialog by its button, its handle or the back key. The results are compared with the handles from
 * the pushes, so a wrongly closed page shows up as a missing handle.
 */
import { describe, expect, it, vi } from 'vitest';
import { showOneButtonDialog, showProgressDialog, showQuestionDialog } from './dialogs';
import { Navigator, type ScreenComponent } from './navigator';

const pageA: ScreenComponent = () => null;
const pageB: ScreenComponent = () => null;
const passwordDialog: ScreenComponent = () => null;

function stackOf(...pages: ScreenComponent[]) {
  // Handles come back in push order: the first is the bottom page, the last the top one.
  const nav = new Navigator();
  const handles = pages.map((p) => nav.push(p));
  return { nav, handles };
}

describe('one-button dialog', () => {
  it('that closes the route beneath: over page B on page A, the button leaves page A on top', () => {
    const { nav, handles } = stackOf(pageA, pageB);
    const onPressed = vi.fn();
    const d = showOneButtonDialog({
      navigator: nav,
      title: 'Failed',
      message: 'NoData',
      buttonLabel: 'Ok',
      closeRouteBeneath: true,
      onPressed,
    });
    expect(nav.top?.data).toMatchObject({ kind: 'oneButton', title: 'Failed', message: 'NoData' });
    d.press();
    expect(nav.routes).toEqual([handles[0]]);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The dialog's route is already gone, so a second press must neither close page A nor run the
    // callback again.
    d.press();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('opened over a dialog on page B, the button leaves page B on top', () => {
    const { nav, handles } = stackOf(pageA, pageB);
    // This dialog, not page B, is now the route beneath the message, so it is the one that
    // closeRouteBeneath takes away.
    nav.showDialog(passwordDialog);
    showOneButtonDialog({
      navigator: nav,
      message: 'Password Not Same',
      buttonLabel: 'ok',
      closeRouteBeneath: true,
    });
    // The route's data offers the same press action as the returned handle, so the dialog can be
    // answered through the top route.
    (nav.top?.data as { press(): void }).press();
    expect(nav.routes).toEqual(handles);
  });

  it('closed by the back key, it goes alone and its button can no longer close anything', async () => {
    const { nav, handles } = stackOf(pageA, pageB);
    const d = showOneButtonDialog({
      navigator: nav,
      message: 'm',
      buttonLabel: 'ok',
      closeRouteBeneath: true,
    });
    expect(await nav.handleBack()).toBe('popped');
    // closeRouteBeneath is still set, but a press that comes after the dialog has gone must not
    // take page B with it.
    d.press();
    expect(nav.routes).toEqual(handles);
  });

  it('without closeRouteBeneath the button closes the dialog only, and never the last route', () => {
    const { nav, handles } = stackOf(pageA);
    showOneButtonDialog({ navigator: nav, message: 'Login Failed', buttonLabel: 'ok' }).press();
    expect(nav.routes).toEqual(handles);
    // Page A is both the route beneath and the last route, so only the dialog closes in spite of
    // closeRouteBeneath.
    showOneButtonDialog({ navigator: nav, message: 'm', buttonLabel: 'ok', closeRouteBeneath: true }).press();
    expect(nav.routes).toEqual(handles);
  });
});

describe('progress dialog', () => {
  it('closed by its handle after a page was pushed over it leaves that page on top', () => {
    const { nav, handles } = stackOf(pageA);
    const progress = showProgressDialog({ navigator: nav });
    // No text was passed, so this is the default one.
    expect(nav.top?.data).toEqual({ kind: 'progress', text: 'Loading ..' });
    const b = nav.push(pageB);
    // The handle closes its own route wherever it lies in the stack: page A, progress, page B
    // becomes page A, page B. Closing the top route instead would lose page B.
    progress.close();
    expect(nav.routes).toEqual([handles[0], b]);
  });
});

describe('question dialog', () => {
  it('a button closes the dialog and then runs its callback; back closes it with no answer', async () => {
    const { nav, handles } = stackOf(pageA);
    // Checked inside the callback, because the dialog must already be off the stack when it runs;
    // the callback may then open or close routes itself.
    const yes = vi.fn(() => expect(nav.routes).toEqual(handles));
    const no = vi.fn();
    const q = showQuestionDialog({
      navigator: nav,
      message: 'Do you want to exit?',
      buttons: [
        { label: 'Yes', color: 0xff8b0000, onPressed: yes },
        { label: 'No', onPressed: no },
      ],
    });
    q.press('Yes');
    expect(yes).toHaveBeenCalledTimes(1);
    showQuestionDialog({ navigator: nav, message: 'again', buttons: [{ label: 'No', onPressed: no }] });
    // Back pops the dialog without choosing a button, so the callback of "No" stays uncalled even
    // though it is the only answer offered.
    expect(await nav.handleBack()).toBe('popped');
    expect(no).not.toHaveBeenCalled();
    expect(nav.routes).toEqual(handles);
  });
});
