/*
 * Runs the alert and progress dialogs against a real `Navigator` and compares the route names left
 * on its stack, bottom first. The alert's button closes the dialog together with the route beneath
 * it, while dismissing the alert closes only the dialog. The progress dialog is closed through the
 * handle it returns.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type OneButtonDialogData } from '../../toolkit';
import { AlertDialogCustom } from './AlertDialogCustom';
import { CustomProgressIndicatorWidget } from './CustomProgressIndicatorWidget';

const Page = () => null;
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * B's route is returned as well, since the dialogs are opened on behalf of a route.
 */
function stackAB() {
  const nav = new Navigator();
  nav.push(Page, { name: 'A' });
  const b = nav.push(Page, { name: 'B' });
  return { nav, b };
}

describe('AlertDialogCustom.showAlertDialog', () => {
  it('shows the texts and one button; over page B on page A the button leaves A on top', () => {
    const { nav, b } = stackAB();
    const dialog = new AlertDialogCustom().showAlertDialog(b, 'NoData', 'Failed', 'Ok');
    const data = dialog.data as OneButtonDialogData;
    expect([data.title, data.message, data.buttonLabel]).toEqual(['Failed', 'NoData', 'Ok']);
    expect(nav.top).toBe(dialog);
    // The stack goes from A, B, dialog to A: one press removes two routes.
    data.press();
    expect(names(nav)).toEqual(['A']);
  });

  it('over a dialog on page B, the button leaves B on top', () => {
    const { nav, b } = stackAB();
    const change = nav.showDialog(Page, { name: 'change password' });
    // The route under the alert is now the other dialog, so that is what the press takes along,
    // and B stays.
    AlertDialogCustom.showAlertDialog(b, 'Password Updated Successfully', 'Change Password', 'ok').press();
    expect(change.isOpen).toBe(false);
    expect(names(nav)).toEqual(['A', 'B']);
  });

  it.each([
    [
      'the barrier',
      (nav: Navigator, d: ReturnType<typeof AlertDialogCustom.showAlertDialog>) => nav.dismiss(d),
    ],
    ['the back key', (nav: Navigator) => nav.handleBack()],
  ])('closed by %s, closes the dialog alone', async (_, close) => {
    const { nav, b } = stackAB();
    const dialog = AlertDialogCustom.showAlertDialog(b, 'NoData', 'Failed', 'Ok');
    await close(nav, dialog);
    expect(names(nav)).toEqual(['A', 'B']);
    // Pressing a dialog that is already closed must change nothing; a second pop here would take
    // B.
    dialog.press();
    expect(names(nav)).toEqual(['A', 'B']);
  });

  it('never closes the last route of the stack', () => {
    const nav = new Navigator();
    nav.push(Page, { name: 'A' });
    // Here the caller is the navigator itself, and A is the only route under the alert, so only
    // the alert goes.
    AlertDialogCustom.showAlertDialog(nav, 'Password Not Same', 'Failed', 'ok').press();
    expect(names(nav)).toEqual(['A']);
  });
});

describe('CustomProgressIndicatorWidget.showProgressDialog', () => {
  it('is closed by its handle, whatever was opened above it since', () => {
    const { nav, b } = stackAB();
    const progress = new CustomProgressIndicatorWidget().showProgressDialog(b);
    expect(progress.kind).toBe('dialog');
    expect(progress.data).toMatchObject({ text: 'Loading ..' });
    nav.push(Page, { name: 'C' });
    // The handle removes its own route from the middle of A, B, progress, C; popping the top would
    // have closed C instead.
    progress.close();
    expect(names(nav)).toEqual(['A', 'B', 'C']);
  });
});
