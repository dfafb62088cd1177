/*
 * Converts a service between its stored row, the text fields of the sheet and the body that is
 * saved. serviceForm returns the field texts together with a record of the amounts it formatted,
 * and serviceBody needs that same record to tell an untouched amount from an edited one.
 * serviceSubtitle builds the list line separately.
 */
import type { Json } from '../../../core/api/readers';
import { parseAmount } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import { b, d, i, s } from '../inventory-repository';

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
 * A new service has an empty loaded record, so its amounts are all read from the text. A stored
 * duration below 1 shows as an empty field.
 */
export function serviceForm(row: Json | null, defaultVat: number): { form: ServiceForm; loaded: ServiceLoaded } {
  if (!row) return { form: { name: '', sku: '', cost: '0', price: '', tax: Fmt.n2(defaultVat), dur: '', cat: 0, active: true }, loaded: {} };
  const loaded: ServiceLoaded = {};
  for (const [field, raw] of [['cost', row.cost_price], ['price', row.sell_price], ['tax', row.tax_rate]] as const) {
    const value = d(raw);
    loaded[field] = { value, shown: Fmt.n2(value) };
  }
  const minutes = i(row.duration_min);
  return {
    form: {
      name: s(row.name), sku: s(row.sku), cost: loaded.cost!.shown, price: loaded.price!.shown, tax: loaded.tax!.shown,
      dur: minutes < 1 ? '' : String(minutes), cat: i(row.category_id), active: b(row.active),
    },
    loaded,
  };
}

/** The save body, keys in their order; unreadable amounts ("1,5", "") go as 0. */
export function serviceBody(row: Json | null, f: ServiceForm, loaded: ServiceLoaded): Json {
  // Compares text, not numbers: a stored 1800.555 shown as "1,800.56" is sent as 1800.555 while
  // the text is unchanged. Without this, opening and saving would round the stored amount.
  const amount = (field: keyof ServiceLoaded, text: string) => {
    const was = loaded[field];
    return was !== undefined && text === was.shown ? was.value : (parseAmount(text) ?? 0);
  };
  // Digits only: "30" goes as 30, while "4.5", "-5" and "" go as 0.
  const t = f.dur.trim();
  return {
    id: row ? i(row.id) : 0,
    name: f.name.trim(),
    sku: f.sku.trim(),
    category_id: f.cat,
    cost_price: amount('cost', f.cost),
    sell_price: amount('price', f.price),
    tax_rate: amount('tax', f.tax),
    duration_min: /^\d+$/.test(t) ? Number(t) : 0,
    active: f.active,
  };
}

/** "Haircuts · 30 min · 12 sold · KES 3,600 in 30 days". */
export function serviceSubtitle(row: Json, currency: string): string {
  const parts: string[] = [];
  if (s(row.cat_name) !== '') parts.push(s(row.cat_name));
  const minutes = i(row.duration_min);
  if (minutes > 0) parts.push(`${minutes} min`);
  parts.push(`${i(row.sales_30d)} sold · ${currency} ${Fmt.n0(d(row.revenue_30d))} in 30 days`);
  return parts.join(' · ');
}
