import { showOneButtonDialog, type OneButtonDialogHandle } from '../../toolkit/dialogs';
import { navigatorOf, type DialogCaller } from './caller';

/** The one-button message dialog. */
export class AlertDialogCustom {
  /**
   * Shows a modal dialog with the title, the message and one text button. The button closes the dialog and then
   * the route that lay directly beneath it (the caller's page, or a dialog open over it), each by its handle; a
   * tap outside or the back key closes the dialog alone. Returns at once; the handle is for tests.
   */
  showAlertDialog(
    caller: DialogCaller,
    message: string,
    title: string,
    buttonLabel: string,
  ): OneButtonDialogHandle {
    return AlertDialogCustom.showAlertDialog(caller, message, title, buttonLabel);
  }

  static showAlertDialog(
    caller: DialogCaller,
    message: string,
    title: string,
    buttonLabel: string,
  ): OneButtonDialogHandle {
    return showOneButtonDialog({
      navigator: navigatorOf(caller),
      title,
      message,
      buttonLabel,
      closeRouteBeneath: true,
      barrierDismissible: true,
    });
  }
}
