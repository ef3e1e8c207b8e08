// Keeps a failing view to its own place: a small error view stands in for it, with a retry (and,
// where the view sits in a pushed route, a way back), while the rest of the app keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportFrameworkError } from '../../framework/crash_hooks';
import { logError } from '../../framework/logging';
import { t } from '../../l10n/messages';
import './error_boundary.css';

export interface ErrorBoundaryProps {
  /** Where the view sits, for the log ("route chat", "message"). */
  name: string;
  /** A second action under the retry, e.g. closing the page the view fills. */
  onBack?: () => void;
  /** "block" fills its place (a page, a sheet, a tab); "inline" is one small line (a message). */
  variant?: 'block' | 'inline';
  /** The error view is an Ionic page of its own, as the router's outlet expects of its children. */
  page?: boolean;
  children?: ReactNode;
  /** Builds the view inside the boundary, so an error in the building itself is caught too. */
  render?: () => ReactNode;
}

function Built({ render }: { render: () => ReactNode }): ReactNode {
  return render();
}

interface ErrorBoundaryState {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`The view "${this.props.name}" failed and shows an error view`);
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      const { render, children } = this.props;
      return render !== undefined ? <Built render={render} /> : children;
    }
    const { onBack, variant = 'block', page = false } = this.props;
    const view = (
      <div className={`error-view error-view-${variant}`} role="alert" data-testid="error-view">
        <button type="button" className="error-view-retry" onClick={this.retry}>
          {t('Something went wrong. Tap to try again.')}
        </button>
        {onBack !== undefined ? (
          <button type="button" className="error-view-back" onClick={onBack}>
            {t('Back')}
          </button>
        ) : null}
      </div>
    );
    return page ? <div className="ion-page error-view-page">{view}</div> : view;
  }
}
