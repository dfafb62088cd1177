import { b, d, i, isJsonObject, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface Company {
  name: string;
  phone: string;
  email: string;
  brandColor: string;
  receiptFooter: string;
  receiptSize: string;
  receiptWeight: string;
  /** "" for none. */
  logoUrl: string;
}

export interface Store {
  /** 0 for a new store. */
  id: number;
  name: string;
  code: string;
  address: string;
  phone: string;
  isWarehouse: boolean;
  active: boolean;
}

/** A payment account; `type` as stored, which may be one the editor does not offer. */
export interface PaymentChannel {
  /** 0 for a new account. */
  id: number;
  label: string;
  type: string;
  shortcode: string;
  accountNo: string;
  businessName: string;
  active: boolean;
}

export interface Tax {
  currency: string;
  defaultVat: number;
  withholdingRate: number;
  taxInclusive: boolean;
}

export interface Currency {
  id: number;
  code: string;
  rate: number;
}

export interface Loyalty {
  earnPer100: number;
  pointValue: number;
}

export interface Automations {
  birthdaySms: boolean;
  rentReminders: boolean;
  creditReminders: boolean;
  birthdayTemplate: string;
}

export interface Settings {
  company: Company;
  stores: Store[];
  channels: PaymentChannel[];
  tax: Tax;
  currencies: Currency[];
  loyalty: Loyalty;
  automations: Automations;
}

/** A part of the settings that is not an object reads as an empty one. */
const objectOf = (v: unknown): Json => (isJsonObject(v) ? v : {});

export function companyOf(json: Json): Company {
  return {
    name: s(json.name),
    phone: s(json.phone),
    email: s(json.email),
    brandColor: s(json.brand_color),
    receiptFooter: s(json.receipt_footer),
    receiptSize: s(json.receipt_size),
    receiptWeight: s(json.receipt_weight),
    logoUrl: s(json.logo_url),
  };
}

export function storeOf(json: Json): Store {
  return {
    id: i(json.id),
    name: s(json.name),
    code: s(json.code),
    address: s(json.address),
    phone: s(json.phone),
    isWarehouse: b(json.is_warehouse),
    active: b(json.active),
  };
}

export function channelOf(json: Json): PaymentChannel {
  return {
    id: i(json.id),
    label: s(json.label),
    type: s(json.type),
    shortcode: s(json.shortcode),
    accountNo: s(json.account_no),
    businessName: s(json.business_name),
    active: b(json.active),
  };
}

export function taxOf(json: Json): Tax {
  return {
    currency: s(json.currency),
    defaultVat: d(json.default_vat),
    withholdingRate: d(json.withholding_rate),
    taxInclusive: b(json.tax_inclusive),
  };
}

export function currencyOf(json: Json): Currency {
  return { id: i(json.id), code: s(json.code), rate: d(json.rate) };
}

export function loyaltyOf(json: Json): Loyalty {
  return { earnPer100: d(json.earn_per_100), pointValue: d(json.point_value) };
}

export function automationsOf(json: Json): Automations {
  return {
    birthdaySms: b(json.birthday_sms),
    rentReminders: b(json.rent_reminders),
    creditReminders: b(json.credit_reminders),
    birthdayTemplate: s(json.birthday_template),
  };
}

/** The settings reply: a part missing or of the wrong shape shows as empty, never as a failure. */
export function settingsOf(reply: Json): Settings {
  return {
    company: companyOf(objectOf(reply.company)),
    stores: rowsOrNone(reply.stores).map(storeOf),
    channels: rowsOrNone(reply.channels).map(channelOf),
    tax: taxOf(objectOf(reply.tax)),
    currencies: rowsOrNone(reply.currencies).map(currencyOf),
    loyalty: loyaltyOf(objectOf(reply.loyalty)),
    automations: automationsOf(objectOf(reply.automations)),
  };
}

/** The id a save gives back; 0 when the reply has none. */
export function savedIdOf(reply: Json): number {
  return i(reply.id);
}

/** The currencies a change gives back; anything but a list of objects is a malformed reply. */
export function currenciesOf(reply: Json): Currency[] {
  return rowsOf(reply.currencies).map(currencyOf);
}
