import type { Db } from './db.ts';
import { seedCompany } from './seed-company.ts';
import { seedShell } from './seed-shell.ts';
import { seedPos } from './seed-pos.ts';
import { seedNotifications } from './seed-notifications.ts';
import { seedSales } from './seed-sales.ts';
import { seedTills } from './seed-tills.ts';
import { seedBenchFromEnv } from './seed-bench.ts';
import { seedInventory } from './seed-inventory.ts';
import { seedFinance } from './seed-finance.ts';
import { seedPlatform } from './seed-platform.ts';
import { seedFlows } from './seed-flows.ts';
import { seedPeople } from './seed-people.ts';
import { seedSuppliers } from './seed-suppliers.ts';
import { seedStaff } from './seed-staff.ts';
import { seedBank } from './seed-bank.ts';
import { seedAudit } from './seed-audit.ts';
import { seedOperator } from './seed-operator.ts';

export { DEMO_LOGINS, DEMO_PASSWORD, FULL_NAV, type DemoLogin } from './seed-company.ts';

export type Seeder = (db: Db) => void;

/**
 * Every seeder of the stand-in, run in this order on start and on every reset. Order matters:
 * later ones read what earlier ones made (the past tills are cashed up over the past sales), and
 * ids are handed out in this order.
 */
export const SEEDERS: Seeder[] = [seedCompany, seedShell, seedPos, seedNotifications, seedSales, seedTills, seedInventory, seedFlows, seedFinance, seedPlatform, seedPeople, seedSuppliers, seedStaff, seedBank, seedAudit, seedOperator, seedBenchFromEnv];

export function seed(db: Db): Db {
  for (const s of SEEDERS) s(db);
  return db;
}

