import type { ApiClient } from '../../core/api/api-client';
import { defineQuery } from '../../core/api/query';
import { useServices } from '../../core/services';
import { messageOf, profileOf, type Profile } from './models';
import { perClient } from '../../core/api/per-client';

export type ProfileClient = Pick<ApiClient, 'get' | 'post'>;

/** The profile page's calls; holds nothing but the client. */
export class ProfileRepository {
  constructor(private readonly api: ProfileClient) {}

  async profile(): Promise<Profile> {
    return profileOf(await this.api.get('/profile'));
  }

  async revoke(id: unknown): Promise<void> {
    await this.api.post('/auth/revoke', { id });
  }

  /** The reply's message, null when it has none. */
  async changePassword(current: string, next: string): Promise<string | null> {
    return messageOf(await this.api.post('/profile/password', { current, new: next }));
  }
}

/** The repository over `api`: one per client, a new client gives a new one. */
export const profileRepositoryProvider = perClient((api: ProfileClient) => new ProfileRepository(api));

/** The repository over the app's client, read at the moment of the call. */
export function useProfileRepository(): () => ProfileRepository {
  const services = useServices();
  return () => profileRepositoryProvider(services.api);
}

/** The profile: each refresh tick loads it again over what is shown. */
export const profileQuery = defineQuery('profile', (api, _input: null) => profileRepositoryProvider(api).profile(), { tick: 'refetch' });
