import { Fmt } from '../../../core/format/fmt';
import { readNumberField } from '../../../core/format/number-field';
import type { Json } from '../../../core/api/readers';
import type { Supplier } from './supplier-model';

export const NAME_REQUIRED = 'Supplier name required';
export const ENTER_AMOUNT = 'Enter an amount.';
export const PORTAL_FAILED = 'Could not open the portal.';
export const COPIED = 'Copied to the clipboard.';
export const DEFAULT_LEAD_DAYS = 3;

/** The rows whose name, contact and phone hold the search text (already trimmed), in the server's order. */
export function filterSuppliers(rows: readonly Supplier[], q: string): Supplier[] {
  if (q === '') return [...rows];
  const want = q.toLowerCase();
  return rows.filter((r) => `${r.name} ${r.contactPerson} ${r.phone}`.toLowerCase().includes(want));
}

/** What is owed over the rows shown; overpaid suppliers count against it. */
export function owedTotal(rows: readonly Supplier[]): number {
  return rows.reduce((sum, r) => sum + r.owed, 0);
}

/** The small texts under a supplier's name. */
export function supplierLine(row: Supplier, code: string): string[] {
  const out: string[] = [];
  if (row.contactPerson !== '') out.push(row.contactPerson);
  if (row.phone !== '') out.push(row.phone);
  out.push(`Lead ${row.leadTimeDays}d`);
  out.push(`${row.openPos} open PO(s)`);
  out.push(`Bought ${code} ${Fmt.n0(row.bought)} · paid ${code} ${Fmt.n0(row.paid)}`);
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

export function supplierFields(row: Supplier | null): SupplierFields {
  if (!row) return { name: '', contact: '', phone: '', lead: String(DEFAULT_LEAD_DAYS), email: '', address: '' };
  return {
    name: row.name,
    contact: row.contactPerson,
    phone: row.phone,
    lead: String(row.leadTimeDays),
    email: row.email,
    address: row.address,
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
export function supplierBody(row: Supplier | null, f: SupplierFields): { body: Json } | { refused: SupplierRefusal } {
  const lead = leadDays(f.lead);
  const refused: SupplierRefusal = {};
  if (f.name.trim().length < 2) refused.nameError = NAME_REQUIRED;
  if (lead === null) refused.leadError = LEAD_UNREADABLE;
  if (lead === null || refused.nameError) return { refused };
  return {
    body: {
      id: row ? row.id : 0,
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
export function payPrefill(row: Supplier): string {
  const owed = row.owed;
  return owed > 0 ? Fmt.n2(owed).replaceAll(',', '') : '';
}

/** The amount to pay, or null when it does not read or is not above 0 in cents ("1,5" never reads as 15). */
export function payAmount(text: string): number | null {
  const read = readNumberField(text, { above0: true, decimals: 2, message: ENTER_AMOUNT });
  return read.ok ? read.value : null;
}

export function portalShareText(row: Supplier): string {
  return `${row.name} — your Tillgrove supplier portal (view and confirm purchase orders): ${row.portalUrl}`;
}
