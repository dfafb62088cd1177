import { Component, type ReactNode } from 'react';
import { ApiException } from '../api/api-exception';
import { ErrorView } from '../widgets/common/error-view';
import { retryFailedScreens } from './lazy-screen';

export const PAGE_FAILED = 'This page could not be opened. Check the connection and try again.';

interface State {
  failed: boolean;
}

/**
 * A page that throws while rendering (most often its code could not be fetched: offline before the
 * app was cached, or an update replaced the files) shows an error with a retry instead of blanking
 * the whole app, so the other pages and the till stay usable.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return <ErrorView error={new ApiException(PAGE_FAILED, 0)} onRetry={this.retry} />;
    }
    return this.props.children;
  }
}
