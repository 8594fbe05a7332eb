import { IonSpinner } from '@ionic/react';
import { createElement, useEffect, useState } from 'react';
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

type Shown = { readonly screen: ScreenComponent } | { readonly failure: unknown } | undefined;

/**
 * A screen whose code is loaded on first use: `defineLazyScreen('x', () => import('./x').then((m) => m.x))`.
 * It is pushed like any screen; until its code arrives the route shows a spinner. Code that has arrived is kept
 * for the app's life. A load that failed (no network, a refused chunk) is not kept: the failure goes to the
 * nearest error boundary, and the next showing of the screen (the route pushed again, a tab chosen again, the
 * boundary's "Try again") loads the code anew.
 */
export function defineLazyScreen(name: string, load: () => Promise<ScreenComponent>): LazyScreen {
  let loaded: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  const preload = (): Promise<ScreenComponent> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  function LazyRoute() {
    // The outcome is state of this showing: a render that React repeats finds the same one, so a failure is
    // thrown again rather than sending a new load; only a new showing (a new mount) loads again.
    const [shown, setShown] = useState<Shown>(() => (loaded ? { screen: loaded } : undefined));
    useEffect(() => {
      let live = true;
      // A showing built with the code keeps its state; one whose code came after its first render shows it now.
      preload().then(
        (screen) => live && setShown((s) => s ?? { screen }),
        (failure: unknown) => live && setShown({ failure }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (shown && 'failure' in shown) throw shown.failure;
    const screen = shown?.screen ?? loaded;
    return screen ? createElement(screen) : <LazyFallback />;
  }
  const screen = defineScreen(name, LazyRoute) as unknown as LazyScreen;
  screen.preload = preload;
  return screen;
}
