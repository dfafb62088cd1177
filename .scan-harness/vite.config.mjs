/*
 * Bundles the scan page into /tmp/scan-dist; emptyOutDir is explicit because Vite does not empty a
 * folder outside its root by default.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
export default defineConfig({ root: __dirname, plugins: [react()], build: { outDir: '/tmp/scan-dist', emptyOutDir: true } });
