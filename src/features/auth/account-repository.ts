import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import type { DeviceInfo } from '../../core/platform/device';
import { useServices } from '../../core/services';
import { codeSentOf, messageOf, resetRequestedOf, type CodeSent, type ResetRequested } from './models';

export type { CodeSent, ResetRequested } from './models';

export type AccountClient = Pick<ApiClient, 'post'>;

export interface RegistrationDetails {
  company: string;
  name: string;
  email: string;
  phone: string;
  /** As typed. */
  password: string;
}

/** Registration and password reset; holds nothing but the client. */
export class AccountRepository {
  /** `device` is what the new account's first session is named by. */
  constructor(
    private readonly api: AccountClient,
    private readonly device: DeviceInfo,
  ) {}

  async registerSendCode(d: RegistrationDetails): Promise<CodeSent> {
    const reply = await this.api.post('/auth/register_send_code', {
      company: d.company.trim(),
      name: d.name.trim(),
      email: d.email.trim(),
      phone: d.phone.trim(),
      password: d.password,
      platform: this.device.platform,
    });
    return codeSentOf(reply);
  }

  /** The whole reply: a token with the bootstrap, as a sign-in gives. */
  registerVerify(regToken: string, code: string): Promise<Json> {
    return this.api.post('/auth/register_verify', {
      reg_token: regToken,
      code: code.trim(),
      platform: this.device.platform,
      device_name: this.device.name,
    });
  }

  /** The reply's message, null when it has none. */
  async registerResend(regToken: string): Promise<string | null> {
    return messageOf(await this.api.post('/auth/register_resend', { reg_token: regToken }));
  }

  async forgotRequest(email: string): Promise<ResetRequested> {
    return resetRequestedOf(await this.api.post('/auth/forgot_request', { email: email.trim() }));
  }

  async forgotReset(resetToken: string, code: string, password: string): Promise<string | null> {
    const reply = await this.api.post('/auth/forgot_reset', {
      reset_token: resetToken,
      code: code.trim(),
      password,
    });
    return messageOf(reply);
  }
}

const repositories = new WeakMap<AccountClient, { device: DeviceInfo; repo: AccountRepository }>();

/** The repository over `api` naming sessions by `device`; a new client or device gives a new repository. */
export function accountRepositoryProvider(api: AccountClient, device: DeviceInfo): AccountRepository {
  let held = repositories.get(api);
  if (!held || held.device !== device) {
    held = { device, repo: new AccountRepository(api, device) };
    repositories.set(api, held);
  }
  return held.repo;
}

/** The repository over the app's client and device, read at the moment of the call. */
export function useAccountRepository(): () => AccountRepository {
  const services = useServices();
  return () => accountRepositoryProvider(services.api, services.platform.device);
}
