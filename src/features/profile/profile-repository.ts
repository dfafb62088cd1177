import type { ApiClient } from '../../core/api/api-client';
import { defineQuery } from '../../core/api/query';
import { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../core/api/readers';

export type ProfileClient = Pick<ApiClient, 'get' | 'post'>;

/** One device signed in to the account. */
export interface DeviceSession {
  /** Sent back as received to sign the device out. */
  readonly id: unknown;
  readonly platform: string;
  readonly device: string;
  readonly appVersion: string;
  readonly lastUsedAt: string;
  /** The session of this device. */
  readonly current: boolean;
}

export interface Profile {
  readonly salesTotal: number;
  readonly salesCount: number;
  readonly commission: number;
  readonly sessions: readonly DeviceSession[];
}

export function profileFromJson(reply: Json): Profile {
  const perf = isJsonObject(reply.performance) ? reply.performance : {};
  return {
    salesTotal: d(perf.sales_total),
    salesCount: i(perf.sales_count),
    commission: d(perf.commission),
    sessions: rowsOf(reply.sessions).map((row) => ({
      id: row.id,
      platform: s(row.platform),
      device: s(row.device),
      appVersion: s(row.app_version),
      lastUsedAt: s(row.last_used_at),
      current: b(row.current),
    })),
  };
}

/** The profile page's calls; holds nothing but the client. */
export class ProfileRepository {
  constructor(private readonly api: ProfileClient) {}

  async profile(): Promise<Profile> {
    return profileFromJson(await this.api.get('/profile'));
  }

  async revoke(id: unknown): Promise<void> {
    await this.api.post('/auth/revoke', { id });
  }

  /** The reply's message, null when it has none. */
  async changePassword(current: string, next: string): Promise<string | null> {
    const reply = await this.api.post('/profile/password', { current, new: next });
    return reply.message === null || reply.message === undefined ? null : s(reply.message);
  }
}

/** The profile: each refresh tick loads it again over what is shown. */
export const profileQuery = defineQuery('profile', (api, _input: null) => new ProfileRepository(api).profile(), { tick: 'refetch' });
