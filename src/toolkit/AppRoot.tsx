import { IonApp } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { installBackKey, type BackKeyOptions } from './backKey';
import { appNavigator, type Navigator, type ScreenComponent } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { LoadingOverlayHost, SnackBarHost, ToastHost } from './OverlayHosts';

export interface AppRootProps {
  /** The first route, pushed when the stack is empty. */
  home: ScreenComponent;
  navigator?: Navigator;
  /** Runs after the root has built: at start and after every `navigator.rebuildAll()`. */
  onBuild?: (revision: number) => void;
  /** Where the back key comes from (defaults: the app service, and the browser's history outside the app). */
  backKey?: BackKeyOptions | false;
  children?: ReactNode;
}

/** The app: the route stack with its first page, the toasts, the snack bar and the loading overlay. */
export function AppRoot({ home, navigator = appNavigator, onBuild, backKey, children }: AppRootProps) {
  const revision = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.revision,
    () => navigator.revision,
  );

  useEffect(() => {
    if (navigator.routes.length === 0) navigator.push(home);
  }, [navigator, home]);

  useEffect(() => {
    if (backKey === false) return undefined;
    return installBackKey(navigator, backKey ?? {});
  }, [navigator, backKey]);

  useEffect(() => {
    onBuild?.(revision);
  }, [onBuild, revision]);

  return (
    <IonApp>
      <NavigatorHost navigator={navigator} />
      <ToastHost />
      <SnackBarHost />
      <LoadingOverlayHost />
      {children}
    </IonApp>
  );
}
