import { lazy, type ComponentType } from 'react';

const failed = new Set<() => void>();

/**
 * A screen whose code loads on demand, so the till does not carry the back office. A failed fetch
 * is kept until `retryFailedScreens` (the page's "Try again"): swapping it at once would make React's
 * own re-render fetch again and again while offline.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        failed.add(renew);
        throw e;
      }
    });
  const renew = () => {
    Current = make();
  };
  let Current = make();
  return function LazyScreen(props: P) {
    return <Current {...props} />;
  };
}

/** Lets every screen whose code failed to load try again at its next render. */
export function retryFailedScreens(): void {
  for (const renew of failed) renew();
  failed.clear();
}
