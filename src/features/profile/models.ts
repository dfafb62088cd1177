import { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../core/api/readers';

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

export function deviceSessionOf(row: Json): DeviceSession {
  return {
    id: row.id,
    platform: s(row.platform),
    device: s(row.device),
    appVersion: s(row.app_version),
    lastUsedAt: s(row.last_used_at),
    current: b(row.current),
  };
}

/** Figures that are missing or not an object read as 0; sessions that are not a list of objects are a malformed reply. */
export function profileOf(reply: Json): Profile {
  const perf = isJsonObject(reply.performance) ? reply.performance : {};
  return {
    salesTotal: d(perf.sales_total),
    salesCount: i(perf.sales_count),
    commission: d(perf.commission),
    sessions: rowsOf(reply.sessions).map(deviceSessionOf),
  };
}

/** A reply's message; null when it has none. */
export function messageOf(reply: Json): string | null {
  return reply.message === null || reply.message === undefined ? null : s(reply.message);
}
