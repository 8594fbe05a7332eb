import { appNavigator, type RouteHandle } from '../../toolkit/navigator';
import { showProgressDialog } from '../../toolkit/dialogs';
import { navigatorOf, type DialogCaller } from './caller';

/** The "Loading .." dialog. */
export class CustomProgressIndicatorWidget {
  /**
   * Shows a modal dialog with a spinner and "Loading ..". Close it with the returned handle once the data has
   * arrived, or has failed: closing the top route instead could close whatever was opened meanwhile. A tap outside
   * or the back key may close it earlier; closing the handle then does nothing.
   */
  showProgressDialog(caller: DialogCaller = appNavigator): RouteHandle {
    return CustomProgressIndicatorWidget.showProgressDialog(caller);
  }

  static showProgressDialog(caller: DialogCaller = appNavigator): RouteHandle {
    return showProgressDialog({ navigator: navigatorOf(caller), barrierDismissible: true });
  }
}
