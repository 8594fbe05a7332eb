import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { defineScreen, type ScreenComponent } from './navigator';

/** What a route shows while its screen's code loads. */
function LazyFallback() {
  return (
    <div className="tk-lazy-fallback" role="progressbar" aria-label="Loading">
      <IonSpinner />
    </div>
  );
}

/** A screen component that can also start loading its code without showing it (`preload`). */
export type LazyScreen = ScreenComponent & { preload(): Promise<ScreenComponent> };

/**
 * A screen whose code is loaded on first use: `defineLazyScreen('x', () => import('./x').then((m) => m.x))`.
 * It is pushed like any screen; until its code arrives the route shows a spinner. The module is loaded once.
 */
export function defineLazyScreen(name: string, load: () => Promise<ScreenComponent>): LazyScreen {
  let loading: Promise<ScreenComponent> | undefined;
  const preload = (): Promise<ScreenComponent> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined; // a failed chunk load may be tried again at the next push
      throw e;
    });
    return loading;
  };
  const Inner = lazy(async () => ({ default: (await preload()) as ComponentType }));
  function LazyRoute() {
    return (
      <Suspense fallback={<LazyFallback />}>
        <Inner />
      </Suspense>
    );
  }
  const screen = defineScreen(name, LazyRoute) as unknown as LazyScreen;
  screen.preload = preload;
  return screen;
}
