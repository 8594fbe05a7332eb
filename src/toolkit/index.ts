/**
 * The mobile toolkit the screens are written against: the navigator, screen state, dialogs, sheets, toasts,
 * snack bars, the loading overlay, timers, frame animations, the event-to-state controller and observable
 * holders. Screens import from here, never from Ionic's navigation.
 */

export {
  Navigator,
  RouteHandle,
  appNavigator,
  appNavigator as navigator,
  defineScreen,
  type BackOutcome,
  type DialogOptions,
  type NavigatorState,
  type PageOptions,
  type RouteKind,
  type ScreenComponent,
  type ScreenTraits,
  type SheetOptions,
  type WillPopGuard,
} from './navigator';
export { NavigatorHost } from './NavigatorHost';
export { SCREEN_FAILED_TEXT, ScreenErrorBoundary } from './ScreenErrorBoundary';
export { AppRoot, type AppRootProps } from './AppRoot';
export {
  NavigatorContext,
  RouteContext,
  RevisionContext,
  useNavigator,
  useRebuildRevision,
  useRoute,
  useWillPop,
} from './context';
export { installBackKey, type BackKeyOptions } from './backKey';
export { attachBrowserHistory, type HistoryLike, type PopStateSource } from './browserHistory';
export { setTransitionsEnabled, transitionsEnabled } from './transitions';

export {
  ScreenState,
  ScreenTimers,
  mountScreenState,
  unmount,
  unmountScreenState,
  type DepsOf,
  type MountOptions,
  type ScreenStateClass,
  type Subscribable,
} from './ScreenState';
export { useScreenState } from './useScreenState';
export { defineLazyScreen, type LazyScreen } from './lazy';
export { Loader, type LoadMode, type LoadOptions, type LoadOutcome, type LoadStatus } from './loader';
export { getScheduler, globalScheduler, setScheduler, type Scheduler, type TimerHandle } from './scheduler';

export {
  TOAST_LONG_MS,
  TOAST_SHORT_MS,
  ToastStore,
  showToast,
  toasts,
  type ToastDuration,
  type ToastEntry,
  type ToastOptions,
  type ToastPosition,
} from './toast';
export {
  SNACKBAR_MS,
  SnackBarStore,
  showSnackBar,
  snackBars,
  type SnackBarEntry,
  type SnackBarOptions,
} from './snackbar';
export { LoadingOverlay, loadingOverlay, type OverlayRelease } from './loadingOverlay';
export {
  PROGRESS_TEXT,
  showOneButtonDialog,
  showProgressDialog,
  showQuestionDialog,
  type OneButtonDialogData,
  type OneButtonDialogHandle,
  type OneButtonDialogOptions,
  type ProgressDialogData,
  type ProgressDialogOptions,
  type QuestionButton,
  type QuestionDialogData,
  type QuestionDialogHandle,
  type QuestionDialogOptions,
} from './dialogs';
export { LoadingOverlayHost, SnackBarHost, ToastHost } from './OverlayHosts';
export { cssColor, type ColorValue } from './color';
export { MAX_SHOWN_TEXT, cutText, oneLineText } from './text';

export {
  FixedAnimation,
  ManualFrameClock,
  rafClock,
  type FixedAnimationOptions,
  type FrameClock,
} from './animation';
export { Bloc, useBloc, type Emit, type EventHandler, type StateStream } from './bloc';
export {
  ChangeNotifier,
  ValueNotifier,
  useListenable,
  useValueListenable,
  type Listener,
} from './observable';
