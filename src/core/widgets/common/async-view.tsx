import { useState, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { LoadingView } from './loading-view';
import { ErrorView } from './error-view';

export interface AsyncViewProps<T> {
  value: UseQueryResult<T>;
  data: (t: T) => ReactNode;
  onRetry?: () => void;
  /** 'error': a reload that fails over the data shown (pull-to-refresh) shows the failure with "Try again" in its place. */
  failedReload?: 'error';
}

/**
 * Loading, failure or data of a query. A key change (refresh tick, store) starts a new query with
 * nothing to show, so the spinner shows; `refetch()` (pull-to-refresh, "Try again") keeps the
 * earlier data or failure on screen until the new reply lands. A reload that fails over data
 * already shown keeps the data (whoever asked for it reports that failure with `showErr`), unless
 * `failedReload` is 'error'.
 */
export function AsyncView<T>({ value, data, onRetry, failedReload }: AsyncViewProps<T>) {
  // The query drops its failure when a retry starts; keep it to show during that retry.
  const [failed, setFailed] = useState<{ at: number; error: unknown } | null>(null);
  if (value.isLoadingError && (failed?.at !== value.errorUpdatedAt || failed.error !== value.error)) {
    setFailed({ at: value.errorUpdatedAt, error: value.error });
  }

  if (value.isPending) {
    // Same query as the failure shown (a fresh key has no failure time): a retry is running.
    const retrying = value.isFetching && failed !== null && value.errorUpdatedAt === failed.at;
    return retrying ? <ErrorView error={failed.error} onRetry={onRetry} /> : <LoadingView />;
  }
  if (value.isLoadingError || (failedReload === 'error' && value.isError)) return <ErrorView error={value.error} onRetry={onRetry} />;
  return <>{data(value.data)}</>;
}
