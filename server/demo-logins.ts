import { DEMO_LOGINS, type DemoLogin } from './seed-company.ts';
import { INVENTORY_LOGINS } from './seed-inventory.ts';
import { SHELL_LOGINS } from './seed-shell.ts';
import { BUYER_EMAIL } from './seed-suppliers.ts';

/** Every login the seeders make, in the order `npm start` prints them: the seeders' own lists. */
export const ALL_DEMO_LOGINS: readonly DemoLogin[] = [
  ...DEMO_LOGINS,
  ...INVENTORY_LOGINS,
  { email: BUYER_EMAIL, role: 'manager', note: 'orders from suppliers but may not receive them' },
  { email: 'staffmanager@tillgrove.test', role: 'manager', note: 'a store manager, at CBD' },
  ...SHELL_LOGINS,
];

/** The console lines that name the demo logins; the password only when it is the default one. */
export function demoLoginLines(password: string | null): string[] {
  const emailWidth = Math.max(...ALL_DEMO_LOGINS.map((l) => l.email.length)) + 2;
  const roleWidth = Math.max(...ALL_DEMO_LOGINS.map((l) => l.role.length)) + 2;
  return [
    'Demo logins (password from TG_DEMO_PASSWORD):',
    ...ALL_DEMO_LOGINS.map((l) => `  ${l.email.padEnd(emailWidth)}${l.role.padEnd(roleWidth)}${l.note}`),
    `  password: ${password ?? '(as set)'}`,
  ];
}
