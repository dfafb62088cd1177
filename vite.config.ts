import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

// The server address is baked into the build; plain http is only acceptable on this machine.
function checkApiBase(base: string): void {
  if (base.startsWith('/')) return;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_API_BASE is not a URL: ${base}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return;
  throw new Error(`VITE_API_BASE must be https (plain http only on loopback): ${base}`);
}

// The till must start and sell with no connection: the service worker keeps the whole built app
// (scripts, styles, fonts, the scanner's .wasm, icons) and serves index.html for every page
// address. Server replies are never cached: the service worker does not handle "/api/" at all,
// so every call goes to the network exactly as without it.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  // Registered from src/main.tsx.
  injectRegister: false,
  includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
  manifest: {
    name: 'Tillgrove',
    short_name: 'Tillgrove',
    description: 'Point of sale and back office',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#0f6b4f',
    background_color: '#ffffff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,woff2,woff,png,svg,ico,webmanifest}'],
    // The decoder's .wasm and the main chunk must never be left out for their size.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__test\//],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
  },
});

// MUI's createTheme and ThemeProvider carry the CSS-variables theme beside the plain one, and every
// styled part imports them through MUI's default theme. This app makes plain themes only (no
// `colorSchemes`, no `cssVariables`), for which both take the plain path; the build keeps that path
// alone, which leaves about 28 kB of unused code (8 kB gzip) out of every page. A theme that asks
// for the other path fails loudly rather than rendering unstyled.
const MUI_STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;
const PLAIN_THEME = `import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) throw new Error('This build makes plain MUI themes only.');
  return createThemeNoVars(options, ...args);
}`;
const PLAIN_THEME_PROVIDER = `import * as React from 'react';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
import { jsx } from 'react/jsx-runtime';
export default function ThemeProvider({ theme, ...props }) {
  const plain = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error('This build makes plain MUI themes only.');
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: plain, ...props });
}`;
const plainMuiTheme = {
  name: 'plain-mui-theme',
  enforce: 'pre' as const,
  apply: 'build' as const,
  load(id: string) {
    if (!MUI_STYLES.test(id)) return null;
    if (/[\\/]createTheme\.mjs$/.test(id)) return PLAIN_THEME;
    if (/[\\/]ThemeProvider\.mjs$/.test(id)) return PLAIN_THEME_PROVIDER;
    return null;
  },
};

// The shared blocks and common widgets do nothing on import: a screen that takes a few of them from
// a barrel (blocks.ts, common/index.ts) loads those, not the list virtualiser, the date pickers, the
// form dialogs or the stat tiles beside them.
const BLOCKS = /\/src\/core\/widgets\/(blocks|common)(\.ts$|\/)/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkApiBase(env.VITE_API_BASE ?? '/api/app/v1');
  return {
    plugins: [plainMuiTheme, react(), pwa],
    server: {
      proxy: { '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}` },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !BLOCKS.test(id) } },
    },
  };
});
