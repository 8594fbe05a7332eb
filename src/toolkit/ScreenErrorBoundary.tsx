import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../utils/logger';

export const SCREEN_FAILED_TEXT = 'This screen could not be shown.';

interface Props {
  /** The screen's name, for the log. */
  name: string | undefined;
  /** Whether the message offers "Back" (asked when the message shows and again at the tap); else "Try again". */
  canGoBack?: () => boolean;
  goBack?: () => void;
  testId?: string;
  children: ReactNode;
}

/**
 * Around a screen: a screen that throws while it renders (or whose code cannot be loaded) is replaced by
 * "This screen could not be shown." and one button, and the error goes to the log. Everything outside the
 * boundary goes on. "Try again" builds the screen afresh (a screen loaded on first use loads its code again);
 * "Back", where the owner offers it, goes where the owner says.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log.error(`the screen ${this.props.name ?? '(unnamed)'} failed${where ? ` (${where})` : ''}:`, error);
  }

  private canGoBack(): boolean {
    return this.props.goBack !== undefined && (this.props.canGoBack?.() ?? true);
  }

  private readonly onButton = () => {
    if (this.canGoBack()) this.props.goBack?.();
    // The screen was unmounted while the message showed: rendering the children again builds it afresh.
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tk-route-error" role="alert" data-testid={this.props.testId}>
        <p>{SCREEN_FAILED_TEXT}</p>
        <button type="button" onClick={this.onButton}>
          {this.canGoBack() ? 'Back' : 'Try again'}
        </button>
      </div>
    );
  }
}
