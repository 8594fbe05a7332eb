/*
 * Sends one oversized, multi-line page through the toast store, the snack bar store and both
 * dialogs, then checks the text each of them ends up holding. Each table row turns a text into the
 * list of strings shown, so a single test body covers them all.
 */
import { describe, expect, it } from 'vitest';
import {
  showOneButtonDialog,
  showQuestionDialog,
  type OneButtonDialogData,
  type QuestionDialogData,
} from './dialogs';
import { Navigator } from './navigator';
import { SnackBarStore } from './snackbar';
import { MAX_SHOWN_TEXT } from './text';
import { ToastStore } from './toast';

// an error page as a server might send it: many lines, far too long
const PAGE = '<html>\n  <body>\r\n' + 'Internal error. '.repeat(20_000) + '\n</body>';

describe('server text in toasts, snack bars and dialogs', () => {
  const shown: [string, (text: string) => string[]][] = [
    ['a toast', (t) => [new ToastStore().show(t).text]],
    ['a snack bar', (t) => [new SnackBarStore().show(t).text]],
    [
      'a one-button dialog',
      (t) => {
        // A fresh navigator per call, so the top route is the dialog just opened.
        const nav = new Navigator();
        showOneButtonDialog({ navigator: nav, title: t, message: t, buttonLabel: 'Ok' });
        const d = nav.top?.data as OneButtonDialogData;
        // A missing title becomes an empty string, which fails the lower length bound below.
        return [d.title ?? '', d.message];
      },
    ],
    [
      'a question dialog',
      (t) => {
        const nav = new Navigator();
        showQuestionDialog({ navigator: nav, title: t, message: t, buttons: [{ label: 'Ok' }] });
        const d = nav.top?.data as QuestionDialogData;
        return [d.title ?? '', d.message];
      },
    ],
  ];

  it.each(shown)('%s shows it on one line of at most 200 characters', (_where, show) => {
    for (const text of show(PAGE)) {
      expect(text.length).toBeLessThanOrEqual(MAX_SHOWN_TEXT);
      // The cut keeps 199 units, here ending in a blank; that blank is dropped and "…" added,
      // giving 199.
      expect(text.length).toBeGreaterThan(MAX_SHOWN_TEXT - 5);
      expect(text).toMatch(/^<html> <body> Internal error\. Internal/);
      expect(text.endsWith('…')).toBe(true);
      expect(text).not.toMatch(/[\r\n]/);
    }
    // a short text is shown as it is
    expect(show('Password changed')).toEqual(show('Password changed').map(() => 'Password changed'));
  });
});
