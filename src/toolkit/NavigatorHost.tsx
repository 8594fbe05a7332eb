import { createElement, memo, useMemo, useSyncExternalStore } from 'react';
import { NavigatorContext, RevisionContext, RouteContext } from './context';
import { appNavigator, type Navigator, type RouteHandle } from './navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { transitionsEnabled } from './transitions';
import './toolkit.css';

interface RouteViewProps {
  navigator: Navigator;
  route: RouteHandle;
  index: number;
  covered: boolean;
  revision: number;
  animate: boolean;
}

const RouteView = memo(function RouteView({
  navigator,
  route,
  index,
  covered,
  revision,
  animate,
}: RouteViewProps) {
  // The screen's element changes only with a rebuild, so covering or uncovering a route does not re-render it.
  // A screen that throws is replaced by the boundary's message; the other routes go on.
  const content = useMemo(
    () => (
      <RouteContext.Provider value={route}>
        <RevisionContext.Provider value={revision}>
          <RouteErrorBoundary navigator={navigator} route={route}>
            {createElement(route.component)}
          </RouteErrorBoundary>
        </RevisionContext.Provider>
      </RouteContext.Provider>
    ),
    [navigator, route, revision],
  );
  const classes = ['tk-route', `tk-${route.kind}-layer`];
  if (covered) classes.push('tk-covered');
  if (animate) classes.push('tk-animate');
  const common = {
    className: classes.join(' '),
    style: { zIndex: index + 1 },
    inert: covered,
    'aria-hidden': covered ? true : undefined,
    'data-route': route.name,
    'data-route-kind': route.kind,
  } as const;

  if (route.kind === 'page') {
    return <div {...common}>{content}</div>;
  }

  const onBarrier = () => {
    if (route.barrierDismissible) void navigator.dismiss(route);
  };
  return (
    <div {...common}>
      <div className="tk-barrier" data-testid="barrier" onClick={onBarrier} />
      {route.kind === 'dialog' ? (
        <div className="tk-dialog-center">
          <div role="dialog" aria-modal="true" className={route.plain ? 'tk-dialog-plain' : 'tk-dialog-card'}>
            {content}
          </div>
        </div>
      ) : (
        <div
          role="dialog"
          aria-modal="true"
          className="tk-sheet-panel"
          style={
            route.heightFraction === undefined ? undefined : { height: `${route.heightFraction * 100}%` }
          }
        >
          {content}
        </div>
      )}
    </div>
  );
});

/**
 * Renders the navigator's stack. Every route stays mounted; pages beneath the topmost page are hidden (and
 * inert) but keep their state, effects and timers; dialogs and sheets lie over the route beneath behind a
 * barrier. Each route renders inside an error boundary (`RouteErrorBoundary`): a screen that throws never blanks the
 * app.
 */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: Navigator }) {
  // React compares snapshots by identity, so `getState` has to return the same object until
  // something changes; a fresh object per call would render endlessly. Both functions are passed
  // detached from the navigator and must work without `this`.
  const { routes, revision } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getState,
    navigator.getState,
  );
  // Stays -1 while there is no page, so nothing is covered. For page, page, dialog it ends at 1:
  // only index 0 is covered, and the second page stays visible behind the dialog.
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const animate = transitionsEnabled();
  return (
    <NavigatorContext.Provider value={navigator}>
      <RevisionContext.Provider value={revision}>
        <div className="tk-navigator" data-testid="navigator">
          {routes.map((route, i) => (
            <RouteView
              key={route.id}
              navigator={navigator}
              route={route}
              index={i}
              covered={i < topPage}
              revision={revision}
              animate={animate}
            />
          ))}
        </div>
      </RevisionContext.Provider>
    </NavigatorContext.Provider>
  );
}
