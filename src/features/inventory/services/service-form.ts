/*
 * Turns a service into the texts its edit sheet shows, and those texts back into the body that is
 * saved. serviceForm also returns the stored amounts beside their displayed form; the caller must
 * keep that record and hand it to serviceBody. There it prevents the two-decimal display from
 * changing amounts nobody edited.
 */
import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { readNumberFields, type NumberFieldRule } from '../../../core/format/number-field';
import type { Service } from './service-model';

/**
 * Numbers are held as typed text, so half-finished or unreadable input can stay in the field until
 * it is saved.
 */
export interface ServiceForm {
  name: string;
  sku: string;
  cost: string;
  price: string;
  tax: string;
  dur: string;
  cat: number;
  active: boolean;
}

/** The amounts as stored and as first shown: a field left as shown saves the stored value. */
export type ServiceLoaded = Partial<Record<'cost' | 'price' | 'tax', { value: number; shown: string }>>;

/**
 * A new service has no stored amounts, so loaded is empty and each field is read from its text.
 * The default VAT rate is used only in that case.
 */
export function serviceForm(row: Service | null, defaultVat: number): { form: ServiceForm; loaded: ServiceLoaded } {
  if (!row) return { form: { name: '', sku: '', cost: '0', price: '', tax: Fmt.n2(defaultVat), dur: '', cat: 0, active: true }, loaded: {} };
  const loaded: ServiceLoaded = {};
  for (const [field, value] of [['cost', row.costPrice], ['price', row.sellPrice], ['tax', row.taxRate]] as const) {
    loaded[field] = { value, shown: Fmt.n2(value) };
  }
  // Durations below 1 show as an empty field, which reads back as 0. They need no loaded entry.
  const minutes = row.durationMin;
  return {
    form: {
      name: row.name, sku: row.sku, cost: loaded.cost!.shown, price: loaded.price!.shown, tax: loaded.tax!.shown,
      dur: minutes < 1 ? '' : String(minutes), cat: row.categoryId, active: row.active,
    },
    loaded,
  };
}

/** The sheet's number fields: an emptied one is 0; what does not read is refused on its field. */
const RULES = {
  cost: { empty: 0, message: 'Enter a cost' },
  price: { empty: 0, message: 'Enter a price' },
  tax: { empty: 0, message: 'Enter a VAT rate, e.g. 16' },
  dur: { empty: 0, integer: true, message: 'Enter whole minutes' },
} satisfies Record<keyof ServiceLoaded | 'dur', NumberFieldRule>;

export type ServiceErrors = Partial<Record<keyof typeof RULES, string>>;

/** The save body, keys in their order, or each refused field's message (then nothing is sent). */
export function serviceBody(row: Service | null, f: ServiceForm, loaded: ServiceLoaded): { ok: true; body: Json } | { ok: false; errors: ServiceErrors } {
  // All four fields are read together, so one attempt reports every bad field.
  const read = readNumberFields({ cost: [f.cost, RULES.cost], price: [f.price, RULES.price], tax: [f.tax, RULES.tax], dur: [f.dur, RULES.dur] });
  if (!read.ok) return read;
  // Compares the text with what was first shown. A cost of 1800.555 shows as "1,800.56": left
  // alone it saves 1800.555, edited to "2,000.50" it saves 2000.5. Retyping exactly the shown text
  // also counts as untouched.
  const amount = (field: keyof ServiceLoaded, text: string) => {
    const was = loaded[field];
    return was !== undefined && text === was.shown ? was.value : read.values[field];
  };
  return {
    ok: true,
    body: {
      id: row ? row.id : 0,
      name: f.name.trim(),
      sku: f.sku.trim(),
      category_id: f.cat,
      cost_price: amount('cost', f.cost),
      sell_price: amount('price', f.price),
      tax_rate: amount('tax', f.tax),
      duration_min: read.values.dur,
      active: f.active,
    },
  };
}

/** "Haircuts · 30 min · 12 sold · KES 3,600 in 30 days". */
export function serviceSubtitle(row: Service, currency: string): string {
  // Optional parts are added only when present, so the join leaves no stray separator.
  const parts: string[] = [];
  if (row.catName !== '') parts.push(row.catName);
  const minutes = row.durationMin;
  if (minutes > 0) parts.push(`${minutes} min`);
  parts.push(`${row.sales30d} sold · ${currency} ${Fmt.n0(row.revenue30d)} in 30 days`);
  return parts.join(' · ');
}
