import { parseAmount } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import type { Json } from '../../../core/api/readers';
import { d, i, s } from '../people-repository';

export const NAME_REQUIRED = 'Supplier name required';
export const ENTER_AMOUNT = 'Enter an amount.';
export const PORTAL_FAILED = 'Could not open the portal.';
export const COPIED = 'Copied to the clipboard.';
export const DEFAULT_LEAD_DAYS = 3;

/** The rows whose name, contact and phone hold the search text (already trimmed), in the server's order. */
export function filterSuppliers(rows: readonly Json[], q: string): Json[] {
  if (q === '') return [...rows];
  const want = q.toLowerCase();
  return rows.filter((r) => `${s(r.name)} ${s(r.contact_person)} ${s(r.phone)}`.toLowerCase().includes(want));
}

/** What is owed over the rows shown; overpaid suppliers count against it. */
export function owedTotal(rows: readonly Json[]): number {
  return rows.reduce((sum, r) => sum + d(r.owed), 0);
}

/** The small texts under a supplier's name. */
export function supplierLine(row: Json, code: string): string[] {
  const out: string[] = [];
  if (s(row.contact_person) !== '') out.push(s(row.contact_person));
  if (s(row.phone) !== '') out.push(s(row.phone));
  out.push(`Lead ${i(row.lead_time_days)}d`);
  out.push(`${i(row.open_pos)} open PO(s)`);
  out.push(`Bought ${code} ${Fmt.n0(d(row.bought))} · paid ${code} ${Fmt.n0(d(row.paid))}`);
  return out;
}

export interface SupplierFields {
  name: string;
  contact: string;
  phone: string;
  lead: string;
  email: string;
  address: string;
}

export function supplierFields(row: Json | null): SupplierFields {
  if (!row) return { name: '', contact: '', phone: '', lead: String(DEFAULT_LEAD_DAYS), email: '', address: '' };
  return {
    name: s(row.name),
    contact: s(row.contact_person),
    phone: s(row.phone),
    lead: String(i(row.lead_time_days)),
    email: s(row.email),
    address: s(row.address),
  };
}

/** A whole number of days as typed; anything else (empty, 2.5) is the default. */
export function leadDays(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d{1,6}$/.test(t)) return DEFAULT_LEAD_DAYS;
  return Number(t);
}

/** The save body, or the name's refusal. */
export function supplierBody(row: Json | null, f: SupplierFields): { body: Json } | { nameError: string } {
  if (f.name.trim().length < 2) return { nameError: NAME_REQUIRED };
  return {
    body: {
      id: row ? i(row.id) : 0,
      name: f.name.trim(),
      contact_person: f.contact.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      address: f.address.trim(),
      lead_time_days: leadDays(f.lead),
    },
  };
}

/** The pay dialog's amount as it opens: what is owed, without thousands commas. */
export function payPrefill(row: Json): string {
  const owed = d(row.owed);
  return owed > 0 ? Fmt.n2(owed).replaceAll(',', '') : '';
}

/** The amount to pay, or null when it does not read or is not above 0 ("1,5" never reads as 15). */
export function payAmount(text: string): number | null {
  const n = parseAmount(text);
  return n !== null && n > 0 ? n : null;
}

export function portalShareText(row: Json): string {
  return `${s(row.name)} — your Tillgrove supplier portal (view and confirm purchase orders): ${s(row.portal_url)}`;
}
