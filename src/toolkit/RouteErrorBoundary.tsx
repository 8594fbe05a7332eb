import type { ReactNode } from 'react';
import { rebuiltOnFailure, type Navigator, type RouteHandle } from './navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

interface Props {
  navigator: Navigator;
  route: RouteHandle;
  children: ReactNode;
}

/**
 * Around every route: a screen that throws while it renders (or whose code cannot be loaded) is replaced by a
 * short message and a way on, and the error goes to the log. Only that route's screen is gone; the routes
 * beneath, their timers and the app's refresh go on. The message's "Back" closes the route. Where closing
 * would leave nothing (the bottom route), or would uncover screens the user has left behind (a screen defined
 * with `rebuiltOnFailure`, such as the app shell over the sign-in screen that opened it), it offers
 * "Try again" instead, which builds the screen afresh.
 */
export function RouteErrorBoundary({ navigator, route, children }: Props) {
  const canGoBack = () => navigator.below(route) !== undefined && !rebuiltOnFailure(route.component);
  return (
    <ScreenErrorBoundary
      name={route.name}
      testId="route-error"
      canGoBack={canGoBack}
      goBack={() => route.close()}
    >
      {children}
    </ScreenErrorBoundary>
  );
}
