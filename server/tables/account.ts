import type { Db } from '../db.ts';

// Sign-up and password reset in progress, and the codes "sent by SMS".

export interface PendingRegistration {
  token: string;
  company: string;
  name: string;
  email: string;
  /** "2547XXXXXXXX". */
  msisdn: string;
  password_hash: string;
  code: string;
  attempts: number;
  sent_at: number;
}

export interface PendingReset {
  token: string;
  /** 0 when the e-mail has no account: the reply must not tell. */
  user_id: number;
  code: string;
  attempts: number;
  sent_at: number;
}

export interface SentSms {
  kind: 'register' | 'reset';
  to: string;
  code: string;
  at: number;
}

export const registrations = (db: Db) => db.table<PendingRegistration>('registrations');
export const resets = (db: Db) => db.table<PendingReset>('password_resets');
export const sentSms = (db: Db) => db.table<SentSms>('sms_sent');
