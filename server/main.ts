import { serve } from '@hono/node-server';
import { createApp, createState } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { demoLoginLines } from './demo-logins.ts';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const testControl = process.env.TG_TEST_CONTROL === '1';
const distDir = process.env.TG_DIST ?? 'dist';

const state = createState();
state.smsConsole = (line) => process.stdout.write(line + '\n');
const app = createApp(state, { testControl, distDir });

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  // Built in the callback because info.port is the port really bound, which differs from `port`
  // when PORT is 0.
  const lines = [
    `Tillgrove is running at http://${host}:${info.port}/`,
    '',
    ...demoLoginLines(process.env.TG_DEMO_PASSWORD ? null : DEMO_PASSWORD),
  ];
  if (testControl) lines.push('', 'Test control routes are enabled at /__test/.');
  process.stdout.write(lines.join('\n') + '\n');
});

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(0));
