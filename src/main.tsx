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
import { reloadWhenIdle } from './core/offline/reload-when-idle';
import { cartProvider } from './features/pos/cart';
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
      reloadWhenIdle(services.store, () => window.location.reload(), {
        isIdle: (store) => store.get(cartProvider).isEmpty,
        watch: [cartProvider],
      });
    },
  });
}

void main();
