import { Fmt } from '../../../core/format/fmt';
import { readNumberField } from '../../../core/format/number-field';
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

export const LEAD_UNREADABLE = 'Enter the lead time in whole days, e.g. 3.';

/** A whole number of days as typed; empty is the default, anything else (2.5, abc) null, never a default. */
export function leadDays(text: string): number | null {
  const read = readNumberField(text, { empty: DEFAULT_LEAD_DAYS, commas: false, integer: true, message: LEAD_UNREADABLE });
  return read.ok ? read.value : null;
}

export interface SupplierRefusal {
  nameError?: string;
  leadError?: string;
}

/** The save body, or the refusals of the name and the lead time. */
export function supplierBody(row: Json | null, f: SupplierFields): { body: Json } | { refused: SupplierRefusal } {
  const lead = leadDays(f.lead);
  const refused: SupplierRefusal = {};
  if (f.name.trim().length < 2) refused.nameError = NAME_REQUIRED;
  if (lead === null) refused.leadError = LEAD_UNREADABLE;
  if (lead === null || refused.nameError) return { refused };
  return {
    body: {
      id: row ? i(row.id) : 0,
      name: f.name.trim(),
      contact_person: f.contact.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      address: f.address.trim(),
      lead_time_days: lead,
    },
  };
}

/** The pay dialog's amount as it opens: what is owed, without thousands commas. */
export function payPrefill(row: Json): string {
  const owed = d(row.owed);
  return owed > 0 ? Fmt.n2(owed).replaceAll(',', '') : '';
}

/** The amount to pay, or null when it does not read or is not above 0 in cents ("1,5" never reads as 15). */
export function payAmount(text: string): number | null {
  const read = readNumberField(text, { above0: true, decimals: 2, message: ENTER_AMOUNT });
  return read.ok ? read.value : null;
}

export function portalShareText(row: Json): string {
  return `${s(row.name)} — your Tillgrove supplier portal (view and confirm purchase orders): ${s(row.portal_url)}`;
}
