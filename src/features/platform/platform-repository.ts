/*
 * Turns typed arguments into requests to the server and, for some endpoints, picks the useful part
 * out of the reply. Free text is trimmed here, so callers may pass form values as typed, while
 * numbers, flags and chosen options go out unchanged. Methods return either the whole reply, a new
 * id or a list of rows; errors from the client are not caught and reach the caller. Callers get
 * their instance from the provider at the end, which keeps one repository per client.
 */
import type { ApiClient } from '../../core/api/api-client';
import { i, rowsOf, type Json } from '../../core/api/readers';

export { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../core/api/readers';

/** The company form as sent, keys in the order written. */
export interface CompanyFields {
  name: string;
  phone: string;
  email: string;
  brand_color: string;
  receipt_footer: string;
  receipt_size: string;
  receipt_weight: string;
}

/**
 * Plain form values: saveStore trims the four texts, so they need no preparation.
 */
export interface StoreFields {
  /** 0 for a new store. */
  id: number;
  name: string;
  code: string;
  address: string;
  phone: string;
  is_warehouse: boolean;
  active: boolean;
}

export interface ChannelFields {
  /** 0 for a new account. */
  id: number;
  label: string;
  type: string;
  shortcode: string;
  account_no: string;
  business_name: string;
  active: boolean;
}

export interface AutomationFields {
  birthday_sms: boolean;
  rent_reminders: boolean;
  credit_reminders: boolean;
  birthday_template: string;
}

/** A file that waits to be uploaded: its content and the name it goes under. */
export interface PickedFile {
  file: Blob;
  name: string;
}

/** The last segment of a path or file name. */
export function lastSegment(path: string): string {
  // Splits at both slash kinds, so Windows and Unix paths work on any platform: "C:\a\logo.png"
  // gives "logo.png".
  const parts = path.split(/[\\/]/);
  // A path that ends in a separator gives ''. Splitting yields at least one part, so the fallback
  // serves the type checker.
  return parts[parts.length - 1] ?? '';
}

/**
 * The administration screens' calls: settings, apps, developer access and the operator consoles.
 * One method per endpoint; it keeps nothing and decides nothing.
 */
export class PlatformRepository {
  constructor(private readonly api: ApiClient) {}

  settings(): Promise<Json> {
    return this.api.get('/settings/get');
  }

  /** JSON without a logo; with one, the same fields as a multipart form with the file part "logo". */
  saveCompany(f: CompanyFields, logo: PickedFile | null): Promise<Json> {
    // One object feeds both branches below, so the JSON and the multipart request can't drift
    // apart. Size and weight are chosen values and are not trimmed.
    const fields = {
      name: f.name.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      brand_color: f.brand_color.trim(),
      receipt_footer: f.receipt_footer.trim(),
      receipt_size: f.receipt_size,
      receipt_weight: f.receipt_weight,
    };
    if (logo === null) return this.api.post('/settings/company', fields);
    // The file name is reduced to its last segment, so no folder of the user's device is sent
    // along.
    return this.api.upload('/settings/company', fields, { logo: { file: logo.file, filename: lastSegment(logo.name) } });
  }

  async saveStore(f: StoreFields): Promise<number> {
    const reply = await this.api.post('/settings/store_save', {
      id: f.id,
      name: f.name.trim(),
      code: f.code.trim(),
      address: f.address.trim(),
      phone: f.phone.trim(),
      is_warehouse: f.is_warehouse,
      active: f.active,
    });
    // Gives the id from the reply, or 0 when the reply has none; a caller must not take 0 for a
    // stored id.
    return i(reply.id);
  }

  async saveChannel(f: ChannelFields): Promise<number> {
    const reply = await this.api.post('/settings/channel_save', {
      id: f.id,
      label: f.label.trim(),
      type: f.type,
      shortcode: f.shortcode.trim(),
      account_no: f.account_no.trim(),
      business_name: f.business_name.trim(),
      active: f.active,
    });
    // Read like the store's id: 0 when the reply carries none.
    return i(reply.id);
  }

  deleteChannel(id: number): Promise<Json> {
    return this.api.post('/settings/channel_delete', { id });
  }

  saveTax(currency: string, inclusive: boolean, vat: number, withholding: number): Promise<Json> {
    // The argument order differs from the key order, and the two rates are both plain numbers, so
    // a swap would compile. saveTax(' KES ', true, 16, 5) sends default_vat 16 and
    // withholding_rate 5.
    return this.api.post('/settings/tax', {
      currency: currency.trim(),
      default_vat: vat,
      tax_inclusive: inclusive,
      withholding_rate: withholding,
    });
  }

  async addCurrency(code: string, rate: number): Promise<Json[]> {
    // Returns the list of currencies from the reply, or no rows when the key is absent, so the
    // caller needn't merge the new one itself.
    return rowsOf((await this.api.post('/settings/currency_add', { code: code.trim(), rate })).currencies);
  }

  deleteCurrency(id: number): Promise<Json> {
    return this.api.post('/settings/currency_delete', { id });
  }

  saveLoyalty(earnPer100: number, pointValue: number): Promise<Json> {
    return this.api.post('/settings/loyalty', { earn_per_100: earnPer100, point_value: pointValue });
  }

  saveAutomations(f: AutomationFields): Promise<Json> {
    // Fields are named one by one, so extra properties on the object passed in are not sent.
    return this.api.post('/settings/automations', {
      birthday_sms: f.birthday_sms,
      rent_reminders: f.rent_reminders,
      credit_reminders: f.credit_reminders,
      birthday_template: f.birthday_template.trim(),
    });
  }

  async apps(): Promise<Json[]> {
    return rowsOf((await this.api.get('/apps/list')).apps);
  }

  toggleApp(slug: string): Promise<Json> {
    // Sends the slug alone: the request doesn't say whether the app should end up on or off.
    return this.api.post('/apps/toggle', { slug });
  }

  /** `config` in the order of the app's "config_fields". */
  configureApp(slug: string, config: Json): Promise<Json> {
    return this.api.post('/apps/config', { slug, config });
  }

  developers(): Promise<Json> {
    return this.api.get('/developers/index');
  }

  createKey(name: string, scope: 'read' | 'write'): Promise<Json> {
    return this.api.post('/developers/key_create', { name: name.trim(), scope });
  }

  revokeKey(id: number): Promise<Json> {
    return this.api.post('/developers/key_revoke', { id });
  }

  /** `events` in the order they were chosen. */
  saveHook(url: string, events: readonly string[]): Promise<Json> {
    // The spread copies the readonly list into a new array in the same order; it is not sorted.
    return this.api.post('/developers/hook_save', { url: url.trim(), events: [...events] });
  }

  deleteHook(id: number): Promise<Json> {
    return this.api.post('/developers/hook_delete', { id });
  }

  operatorMpesa(): Promise<Json> {
    return this.api.get('/operator/mpesa');
  }

  registerC2b(): Promise<Json> {
    // Posts an empty object and not a missing body; the test for this call tells the two apart.
    return this.api.post('/operator/c2b_register', {});
  }

  rematchC2b(id: number, ref: string): Promise<Json> {
    return this.api.post('/operator/c2b_rematch', { id, ref: ref.trim() });
  }

  broadcasts(): Promise<Json> {
    return this.api.get('/operator/broadcasts');
  }

  /** An empty text still sends "q=". */
  async people(q: string): Promise<Json[]> {
    // Trimmed first, so a text of spaces is sent just like an empty one.
    return rowsOf((await this.api.get('/operator/people', { q: q.trim() })).people);
  }

  createBroadcast(subject: string, body: string, audience: string, userIds: readonly number[], notifyInApp: boolean): Promise<Json> {
    // The user ids are sent whatever the audience is; nothing here ties the two together.
    return this.api.post('/operator/broadcast_create', {
      subject: subject.trim(),
      body: body.trim(),
      audience,
      user_ids: [...userIds],
      notify_in_app: notifyInApp,
    });
  }
}

/**
 * Keyed weakly, so an entry here doesn't keep a client alive once nothing else uses it.
 */
const repositories = new WeakMap<ApiClient, PlatformRepository>();

/** The repository over `api`; a new client gives a new repository. */
export function platformRepositoryProvider(api: ApiClient): PlatformRepository {
  // Asking twice with the same client gives the same object, which makes it cheap to call at every
  // use.
  let repo = repositories.get(api);
  if (!repo) {
    repo = new PlatformRepository(api);
    repositories.set(api, repo);
  }
  return repo;
}
