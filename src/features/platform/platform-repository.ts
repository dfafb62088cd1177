import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { useServices } from '../../core/services';
import { marketAppsOf, type MarketApp } from './apps/apps-model';
import { broadcastsOf, peopleOf, type Broadcasts, type Person } from './broadcasts/broadcasts-model';
import { developerAccessOf, newKeyOf, type DeveloperAccess, type NewKey } from './developers/developers-model';
import { mpesaConsoleOf, type MpesaConsole } from './mpesa-console/mpesa-model';
import {
  currenciesOf, savedIdOf, settingsOf, type Automations, type Company, type Currency, type PaymentChannel, type Settings, type Store,
} from './settings/settings-model';
import { perClient } from '../../core/api/per-client';

/** The company form as sent. */
export type CompanyFields = Omit<Company, 'logoUrl'>;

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
 * One method per endpoint; it keeps nothing and decides nothing. A write whose reply only carries
 * its "message" gives the reply as it came, for the write block to tell.
 */
export class PlatformRepository {
  constructor(private readonly api: ApiClient) {}

  async settings(): Promise<Settings> {
    return settingsOf(await this.api.get('/settings/get'));
  }

  /** JSON without a logo; with one, the same fields as a multipart form with the file part "logo". */
  saveCompany(f: CompanyFields, logo: PickedFile | null): Promise<Json> {
    const fields = {
      name: f.name.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      brand_color: f.brandColor.trim(),
      receipt_footer: f.receiptFooter.trim(),
      receipt_size: f.receiptSize,
      receipt_weight: f.receiptWeight,
    };
    if (logo === null) return this.api.post('/settings/company', fields);
    return this.api.upload('/settings/company', fields, { logo: { file: logo.file, filename: lastSegment(logo.name) } });
  }

  /** The store's id. */
  async saveStore(f: Store): Promise<number> {
    const reply = await this.api.post('/settings/store_save', {
      id: f.id,
      name: f.name.trim(),
      code: f.code.trim(),
      address: f.address.trim(),
      phone: f.phone.trim(),
      is_warehouse: f.isWarehouse,
      active: f.active,
    });
    return savedIdOf(reply);
  }

  /** The account's id. */
  async saveChannel(f: PaymentChannel): Promise<number> {
    const reply = await this.api.post('/settings/channel_save', {
      id: f.id,
      label: f.label.trim(),
      type: f.type,
      shortcode: f.shortcode.trim(),
      account_no: f.accountNo.trim(),
      business_name: f.businessName.trim(),
      active: f.active,
    });
    return savedIdOf(reply);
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

  /** The currencies after the addition. */
  async addCurrency(code: string, rate: number): Promise<Currency[]> {
    return currenciesOf(await this.api.post('/settings/currency_add', { code: code.trim(), rate }));
  }

  deleteCurrency(id: number): Promise<Json> {
    return this.api.post('/settings/currency_delete', { id });
  }

  saveLoyalty(earnPer100: number, pointValue: number): Promise<Json> {
    return this.api.post('/settings/loyalty', { earn_per_100: earnPer100, point_value: pointValue });
  }

  saveAutomations(f: Automations): Promise<Json> {
    return this.api.post('/settings/automations', {
      birthday_sms: f.birthdaySms,
      rent_reminders: f.rentReminders,
      credit_reminders: f.creditReminders,
      birthday_template: f.birthdayTemplate.trim(),
    });
  }

  async apps(): Promise<MarketApp[]> {
    return marketAppsOf(await this.api.get('/apps/list'));
  }

  toggleApp(slug: string): Promise<Json> {
    // Sends the slug alone: the request doesn't say whether the app should end up on or off.
    return this.api.post('/apps/toggle', { slug });
  }

  /** `config` in the order of the app's "config_fields". */
  configureApp(slug: string, config: Record<string, string>): Promise<Json> {
    return this.api.post('/apps/config', { slug, config });
  }

  async developers(): Promise<DeveloperAccess> {
    return developerAccessOf(await this.api.get('/developers/index'));
  }

  async createKey(name: string, scope: 'read' | 'write'): Promise<NewKey> {
    return newKeyOf(await this.api.post('/developers/key_create', { name: name.trim(), scope }));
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

  async operatorMpesa(): Promise<MpesaConsole> {
    return mpesaConsoleOf(await this.api.get('/operator/mpesa'));
  }

  registerC2b(): Promise<Json> {
    // Posts an empty object and not a missing body; the test for this call tells the two apart.
    return this.api.post('/operator/c2b_register', {});
  }

  rematchC2b(id: number, ref: string): Promise<Json> {
    return this.api.post('/operator/c2b_rematch', { id, ref: ref.trim() });
  }

  async broadcasts(): Promise<Broadcasts> {
    return broadcastsOf(await this.api.get('/operator/broadcasts'));
  }

  /** An empty text still sends "q=". */
  async people(q: string): Promise<Person[]> {
    return peopleOf(await this.api.get('/operator/people', { q: q.trim() }));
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

/** The repository over `api`: one per client, a new client gives a new one. */
export const platformRepositoryProvider = perClient((api: ApiClient) => new PlatformRepository(api));

/** The repository over the app's client, read at the moment of the call. */
export function usePlatformRepository(): () => PlatformRepository {
  const services = useServices();
  return () => platformRepositoryProvider(services.api);
}
