/*
 * Fills the tables behind the platform operator's console with demo rows. One clock reading is
 * taken first, and the payment and broadcast times are counted back in hours from it. The
 * platform's own company is pushed before its operator, and both share one company id. The
 * payments, people and broadcasts after them are written straight into their tables under fixed
 * ids.
 */
import { serverDateTime } from './clock.ts';
import { OPERATOR_EMAIL, OPERATOR_ROLE, PLATFORM_COMPANY_ID } from './tables/operator.ts';
import { type Db, type UserRow, hashPassword } from './db.ts';
import { DEMO_PASSWORD } from './seed-company.ts';
import { type C2bRow, broadcasts, c2bTraffic, mailer, mpesaConsole, platformPeople } from './tables/operator.ts';
import { OPERATOR_NAV } from './tables/operator.ts';

// The hosted platform's own account, its operators and what their consoles show.

const FIRST = ['Achieng', 'Baraka', 'Chebet', 'Daudi', 'Esther', 'Faraji', 'Gathoni', 'Hassan', 'Imani', 'Jabari', 'Kamau', 'Lulu', 'Mwangi', 'Nafula'];
const SHOPS = ['Mji Mart', 'kibanda Hardware', 'Duka la Mama', 'Pwani Fresh', 'Rift Agrovet'];

export function seedOperator(db: Db): void {
  const now = db.now().getTime();
  // Takes hours, so at(30) is 108,000,000 ms before the shared reading.
  const at = (hoursBack: number) => serverDateTime(new Date(now - hoursBack * 3_600_000));
  // An operator runs the platform and belongs to no shop: not among any business's staff or payroll.
  db.companies.push({
    id: PLATFORM_COMPANY_ID, name: 'Tillgrove Platform', email: 'ops@tillgrove.test', currency: 'KES', brand_color: '', logo: null,
    tax_inclusive: true, default_vat: 16, settings: {}, platform: true,
  });
  // The id 90 is repeated as sent_by of the first broadcast below, so the two have to change
  // together.
  const operator: UserRow = {
    id: 90, company_id: PLATFORM_COMPANY_ID, name: 'Olive Operator', email: OPERATOR_EMAIL, phone: '0700900900',
    role: OPERATOR_ROLE, role_label: 'Platform operator', store_id: 0, commission_rate: 0, perms: [],
    nav: OPERATOR_NAV, unread_seed: 0, password_hash: hashPassword(DEMO_PASSWORD),
  };
  db.users.push(operator);
  // The stand-in answers on plain http, so the console warns about it.
  mpesaConsole(db).push({ shortcode: '600900', env: 'sandbox', registered_at: '', https: false, last_result: '' });
  mailer(db).push({ smtp_ready: false });
  // Covers three statuses. The unmatched rows carry company_id 0 and an empty purpose, while the
  // matched and routed ones name a company and a purpose.
  const c2b: Omit<C2bRow, 'id'>[] = [
    { trans_id: 'SLK1A2B3C4', amount: 2500, trans_time: at(2), payer_name: 'Jane Wambui', msisdn: '254711000111', bill_ref: 'TG0001', company_id: 1, purpose: 'subscription', status: 'matched' },
    { trans_id: 'SLK2B3C4D5', amount: 1200, trans_time: at(5), payer_name: '', msisdn: '254722000222', bill_ref: 'TG00O2', company_id: 0, purpose: '', status: 'unmatched' },
    { trans_id: 'SLK3C4D5E6', amount: 18_450, trans_time: at(9), payer_name: 'Peter Otieno', msisdn: '254733000333', bill_ref: '', company_id: 0, purpose: '', status: 'unmatched' },
    { trans_id: 'SLK4D5E6F7', amount: 3600, trans_time: at(30), payer_name: 'Mary Akinyi', msisdn: '254744000444', bill_ref: 'INV-000123', company_id: 2, purpose: 'invoice INV-000123', status: 'matched' },
    { trans_id: 'SLK5E6F7G8', amount: 700, trans_time: at(50), payer_name: 'Ali Said', msisdn: '254755000555', bill_ref: 'TG0001', company_id: 1, purpose: 'wallet top-up', status: 'routed' },
  ];
  // Ids follow list order, 1 to 5. The row type leaves out id, so the spread cannot replace it.
  c2b.forEach((r, k) => c2bTraffic(db).push({ id: k + 1, ...r }));
  db.nextId('c2b', 100);
  // 28 is twice the 14 first names, and the surname changes at k = 14, so no full name repeats.
  // Every fourth person is an admin, which makes 7, and with five shops each shop gets at least
  // one.
  for (let k = 0; k < 28; k++) {
    platformPeople(db).push({
      id: 200 + k, name: `${FIRST[k % FIRST.length]} ${k < FIRST.length ? 'Otieno' : 'Wanjala'}`, role: k % 4 === 0 ? 'admin' : 'cashier',
      email: `person${k + 1}@shops.test`, company: SHOPS[k % SHOPS.length],
    });
  }
  // The first is finished, 42 sent plus 1 failed making its total of 43. The second is midway,
  // with 190 of 310 still to go.
  broadcasts(db).push(
    { id: 1, subject: 'New M-Pesa statements', body: 'Hello {name}', audience: 'admins', user_ids: [], notify_in_app: true, sent: 42, failed: 1, total: 43, created_at: at(72), sent_by: 90, status: 'done' },
    { id: 2, subject: 'Planned maintenance', body: 'Hello {name}', audience: 'all_users', user_ids: [], notify_in_app: false, sent: 120, failed: 0, total: 310, created_at: at(1), sent_by: 0, status: 'sending' },
  );
  db.nextId('broadcast', 100);
}
