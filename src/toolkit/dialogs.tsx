import { IonSpinner } from '@ionic/react';
import { cssColor, type ColorValue } from './color';
import { appNavigator, type Navigator, type RouteHandle } from './navigator';
import { oneLineText } from './text';

interface Common {
  /** The navigator to open the dialog on; the app's by default. */
  navigator?: Navigator;
  /** A tap outside closes the dialog (default true). The back key closes it either way. */
  barrierDismissible?: boolean;
}

export interface OneButtonDialogOptions extends Common {
  title?: string;
  message: string;
  buttonLabel: string;
  /** Runs after the button has closed the dialog. Not run when the dialog is closed otherwise. */
  onPressed?: () => void;
  /**
   * The button also closes the route that lay directly beneath the dialog when it opened (the page or dialog
   * it was opened over), by its handle. The last route of the stack is never closed this way.
   */
  closeRouteBeneath?: boolean;
}

export interface OneButtonDialogData {
  readonly kind: 'oneButton';
  readonly title: string | undefined;
  readonly message: string;
  readonly buttonLabel: string;
  press(): void;
}

export type OneButtonDialogHandle = RouteHandle & { press(): void };

/** A title or message as a dialog shows it: on one line of at most 200 characters, whoever wrote it. */
const shown = (text: string | undefined) => (text === undefined ? undefined : oneLineText(text));

/** A message dialog with one button; `press()` on the handle does what the button does. */
export function showOneButtonDialog(options: OneButtonDialogOptions): OneButtonDialogHandle {
  const navigator = options.navigator ?? appNavigator;
  const beneath = navigator.top;
  const press = () => {
    if (!handle.isOpen) return;
    handle.close();
    if (options.closeRouteBeneath && beneath?.isOpen && navigator.routes.length > 1) beneath.close();
    options.onPressed?.();
  };
  const data: OneButtonDialogData = {
    kind: 'oneButton',
    title: shown(options.title),
    message: oneLineText(options.message),
    buttonLabel: options.buttonLabel,
    press,
  };
  function OneButtonDialog() {
    return (
      <div className="tk-dialog-body" data-testid="one-button-dialog">
        {data.title !== undefined && <h2 className="tk-dialog-title">{data.title}</h2>}
        <div className="tk-dialog-message">{data.message}</div>
        <div className="tk-dialog-actions">
          <button type="button" className="tk-text-button" onClick={press}>
            {data.buttonLabel}
          </button>
        </div>
      </div>
    );
  }
  const handle = navigator.showDialog(OneButtonDialog, {
    data,
    barrierDismissible: options.barrierDismissible ?? true,
  });
  return Object.assign(handle, { press });
}

export interface QuestionButton {
  label: string;
  /** Text colour of the button. */
  color?: ColorValue;
  /** Runs after the dialog has closed. */
  onPressed?: () => void;
}

export interface QuestionDialogOptions extends Common {
  title?: string;
  message: string;
  buttons: readonly QuestionButton[];
}

export interface QuestionDialogData {
  readonly kind: 'question';
  readonly title: string | undefined;
  readonly message: string;
  readonly buttons: readonly QuestionButton[];
  press(label: string | number): void;
}

export type QuestionDialogHandle = RouteHandle & { press(label: string | number): void };

/**
 * A question with buttons side by side; each closes the dialog and then runs its callback. A tap outside or
 * the back key closes it without an answer. `press(label or index)` on the handle presses a button.
 */
export function showQuestionDialog(options: QuestionDialogOptions): QuestionDialogHandle {
  const navigator = options.navigator ?? appNavigator;
  const press = (which: string | number) => {
    const button =
      typeof which === 'number' ? options.buttons[which] : options.buttons.find((b) => b.label === which);
    if (!button || !handle.isOpen) return;
    handle.close();
    button.onPressed?.();
  };
  const data: QuestionDialogData = {
    kind: 'question',
    title: shown(options.title),
    message: oneLineText(options.message),
    buttons: options.buttons,
    press,
  };
  function QuestionDialog() {
    return (
      <div className="tk-dialog-body" data-testid="question-dialog">
        {data.title !== undefined && <h2 className="tk-dialog-title">{data.title}</h2>}
        <div className="tk-dialog-message">{data.message}</div>
        <div className="tk-dialog-actions tk-dialog-actions-row">
          {data.buttons.map((b, i) => (
            <button
              key={i}
              type="button"
              className="tk-text-button"
              style={b.color === undefined ? undefined : { color: cssColor(b.color) }}
              onClick={() => press(i)}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    );
  }
  const handle = navigator.showDialog(QuestionDialog, {
    data,
    barrierDismissible: options.barrierDismissible ?? true,
  });
  return Object.assign(handle, { press });
}

export interface ProgressDialogOptions extends Common {
  /** The text beside the spinner. */
  text?: string;
}

export interface ProgressDialogData {
  readonly kind: 'progress';
  readonly text: string;
}

export const PROGRESS_TEXT = 'Loading ..';

/**
 * A dialog with a spinner and, 5 px to its right, "Loading ..". Close it with the returned handle, never by
 * popping the top route: by the time the data arrives the top may be another route.
 */
export function showProgressDialog(options: ProgressDialogOptions = {}): RouteHandle {
  const navigator = options.navigator ?? appNavigator;
  const data: ProgressDialogData = { kind: 'progress', text: options.text ?? PROGRESS_TEXT };
  function ProgressDialog() {
    return (
      <div className="tk-progress-row" data-testid="progress-dialog">
        <IonSpinner name="crescent" />
        <span style={{ marginLeft: 5 }}>{data.text}</span>
      </div>
    );
  }
  return navigator.showDialog(ProgressDialog, {
    data,
    barrierDismissible: options.barrierDismissible ?? true,
  });
}
