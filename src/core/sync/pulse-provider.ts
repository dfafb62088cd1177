import type { Services } from '../services';
import { PulseService } from './pulse';

const pulses = new WeakMap<Services, PulseService>();

/**
 * The app's one pulse, created on first use and kept for the life of its services; it follows
 * the session and the app's lifecycle by itself.
 */
export function getPulse(services: Services): PulseService {
  let pulse = pulses.get(services);
  if (!pulse) {
    pulse = new PulseService(services.store, services.api, services.session, services.platform.lifecycle);
    pulses.set(services, pulse);
  }
  return pulse;
}
