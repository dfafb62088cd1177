import type { ApiClient } from '../../core/api/api-client';
import { ReplyFormatError, s, type Json } from '../../core/api/readers';
import type { DeviceInfo } from '../../core/platform/device';

export type AccountClient = Pick<ApiClient, 'post'>;

export interface RegistrationDetails {
  company: string;
  name: string;
  email: string;
  phone: string;
  /** As typed. */
  password: string;
}

export interface CodeSent {
  /** The token that the later steps carry. */
  token: string;
  /** Where the server texted the code; null when it did not say. */
  phone: string | null;
  message: string | null;
}

/** A reply value as text, or null when the reply left it out. */
function optText(v: unknown): string | null {
  return v === null || v === undefined ? null : s(v);
}

/** A token the next step needs: a text that is not empty, or the reply is unusable. */
function requiredToken(reply: Json, key: string): string {
  const v = reply[key];
  if (typeof v !== 'string' || v === '') throw new ReplyFormatError();
  return v;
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
    return { token: requiredToken(reply, 'reg_token'), phone: optText(reply.phone), message: optText(reply.message) };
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
    const reply = await this.api.post('/auth/register_resend', { reg_token: regToken });
    return optText(reply.message);
  }

  async forgotRequest(email: string): Promise<{ token: string; message: string | null }> {
    const reply = await this.api.post('/auth/forgot_request', { email: email.trim() });
    return { token: requiredToken(reply, 'reset_token'), message: optText(reply.message) };
  }

  async forgotReset(resetToken: string, code: string, password: string): Promise<string | null> {
    const reply = await this.api.post('/auth/forgot_reset', {
      reset_token: resetToken,
      code: code.trim(),
      password,
    });
    return optText(reply.message);
  }
}
