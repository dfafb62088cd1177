import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import { TillgroveApp } from './app/app';
import { createServices } from './app/create-services';
import { SessionStore } from './core/auth/session-store';
import { openPreferences, requestPersistentStorage, storagePersistedProvider } from './core/platform/idb-preferences';
import { webPlatform } from './core/platform/platform';
import { registerSW } from 'virtual:pwa-register';
import { reloadWhenIdle } from './core/widgets/reload-when-idle';
import { LazyAppShell, fetchShellWhenSignedIn } from './app/lazy-shell';

async function main(): Promise<void> {
  const platform = webPlatform();
  const prefs = await openPreferences();
  const persisted = requestPersistentStorage();
  const token = await new SessionStore(prefs, platform.secureStore).readToken();
  const services = createServices({ prefs, platform, token });
  // Kept so the outbox sheet can warn that saved sales may be cleared by the browser.
  void persisted.then((yes) => services.store.set(storagePersistedProvider, yes));
  fetchShellWhenSignedIn(services.store);
  createRoot(document.getElementById('root')!).render(<TillgroveApp services={services} Shell={LazyAppShell} />);
  // A new version takes over at once; the page reloads into it once no sale is being rung up.
  let reloading = false;
  registerSW({
    immediate: true,
    onNeedReload: () => {
      if (reloading) return;
      reloading = true;
      const reload = () => window.location.reload();
      // The cart's code is not part of the start. Where it cannot be fetched (the old version's
      // files are gone) it never ran, so no sale is being rung up.
      import('./features/pos/cart')
        .then(({ cartProvider }) =>
          reloadWhenIdle(services.store, reload, {
            isIdle: (store) => store.get(cartProvider).isEmpty,
            watch: [cartProvider],
          }),
        )
        .catch(reload);
    },
  });
}

void main();
