import { atom } from 'jotai';
import type { Bootstrap, Company, AppUser } from './bootstrap';

export type SessionStatus = 'restoring' | 'signedOut' | 'signedIn';

export interface SessionState {
  readonly status: SessionStatus;
  readonly token: string;
  readonly bootstrap: Bootstrap | null;
  /** The current store; 0 means all stores. */
  readonly storeId: number;
  readonly unread: number;
}

export const signedOutState: SessionState = Object.freeze({
  status: 'signedOut',
  token: '',
  bootstrap: null,
  storeId: 0,
  unread: 0,
});

/** Token and bootstrap are carried over; only status, store and unread change. */
export function copyWith(
  s: SessionState,
  changes: Partial<Pick<SessionState, 'status' | 'storeId' | 'unread'>>,
): SessionState {
  return Object.freeze({ ...s, ...changes });
}

/** The session; only `SessionController` writes it. */
export const sessionProvider = atom<SessionState>(signedOutState);
/** The message of the last failed restore; set before the state is replaced so the splash sees it. */
export const restoreErrorProvider = atom<string | null>(null);
/** The token read at start-up. */
export const initialTokenProvider = atom('');

export const bootstrapProvider = atom((get) => get(sessionProvider).bootstrap);
export const companyProvider = atom<Company | null>((get) => get(sessionProvider).bootstrap?.company ?? null);
export const currentUserProvider = atom<AppUser | null>((get) => get(sessionProvider).bootstrap?.user ?? null);
export const currentStoreIdProvider = atom((get) => get(sessionProvider).storeId);
