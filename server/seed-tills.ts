import { serverDateTime } from './clock.ts';
import { round2 } from './money.ts';
import { closeTill, openTill, tillFigures } from './tables/till.ts';
import type { Db } from './db.ts';

// Past tills, cashed up over the past sales, and the open ones.

/** [user, store, days ago, opened "HH:mm", closed "HH:mm", float, variance, note] */
const PAST: [number, number, number, string, string, number, number, string][] = [
  [2, 1, 4, '07:30', '20:30', 3000, 0, ''],
  [1, 1, 3, '08:00', '18:00', 2000, 0, ''],
  [1, 2, 3, '08:00', '18:00', 5000, 50, 'Found a KES 50 note under the drawer'],
  [2, 1, 2, '07:30', '20:30', 3000, -20, 'KES 20 short, gave change'],
  [1, 2, 1, '08:00', '18:00', 5000, 0, ''],
  [2, 1, 1, '07:30', '20:30', 3000, -150, ''],
];

export function seedTills(db: Db): void {
  const now = db.now();
  const at = (daysAgo: number, time: string) => {
    const [h, m] = time.split(':').map(Number);
    return serverDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m, 0));
  };
  for (const [user, store, ago, open, close, float, variance, note] of PAST) {
    const t = openTill(db, { company_id: 1, store_id: store, user_id: user }, float, at(ago, open));
    // Cashed up as of its closing time, not the stand-in's start.
    const closedAt = at(ago, close);
    const expected = tillFigures(db, t, closedAt).expected_cash;
    closeTill(db, t, round2(expected + variance), note, closedAt);
  }
}
