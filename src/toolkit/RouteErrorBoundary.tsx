import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../utils/logger';
import type { Navigator, RouteHandle } from './navigator';

interface Props {
  navigator: Navigator;
  route: RouteHandle;
  children: ReactNode;
}

/**
 * Around every route: a screen that throws while it renders (or whose code cannot be loaded) is replaced by a
 * short message and a way back, and the error goes to the log. Only that route's screen is gone; the routes
 * beneath, their timers and the app's refresh go on. The way back closes the route; on the bottom route, where
 * closing would leave nothing, it builds the screen afresh.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log.error(
      `the screen ${this.props.route.name ?? '(unnamed)'} failed${where ? ` (${where})` : ''}:`,
      error,
    );
  }

  private readonly back = () => {
    const { navigator, route } = this.props;
    if (navigator.below(route) !== undefined) route.close();
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { navigator, route } = this.props;
    const bottom = navigator.below(route) === undefined;
    return (
      <div className="tk-route-error" role="alert" data-testid="route-error">
        <p>This screen could not be shown.</p>
        <button type="button" onClick={this.back}>
          {bottom ? 'Try again' : 'Back'}
        </button>
      </div>
    );
  }
}
