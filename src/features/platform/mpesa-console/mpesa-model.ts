/*
 * Turns the console's JSON reply into typed objects with camelCase fields. mpesaConsoleOf reads
 * the totals itself and hands each traffic row to paybillPaymentOf; both leave the handling of
 * absent or odd values to the shared readers.
 */
import { b, d, i, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface PaybillPayment {
  id: number;
  transId: string;
  amount: number;
  status: string;
  billRef: string;
  payerName: string;
  msisdn: string;
  transTime: string;
  companyName: string;
  purpose: string;
}

export interface MpesaConsole {
  shortcode: string;
  env: string;
  /** "" when the C2B URLs were never registered. */
  registeredAt: string;
  unmatched: number;
  unmatchedValue: number;
  /**
   * The number 1 reads as true, but the text "true" reads as false.
   */
  https: boolean;
  lastResult: string;
  traffic: PaybillPayment[];
}

/**
 * An empty row is kept, not dropped: {} gives id 0, amount 0 and empty texts, so id 0 can occur in
 * the list.
 */
export function paybillPaymentOf(json: Json): PaybillPayment {
  return {
    id: i(json.id),
    transId: s(json.trans_id),
    amount: d(json.amount),
    status: s(json.status),
    billRef: s(json.bill_ref),
    payerName: s(json.payer_name),
    msisdn: s(json.msisdn),
    transTime: s(json.trans_time),
    companyName: s(json.company_name),
    purpose: s(json.purpose),
  };
}

/** The console's reply: traffic that is missing or malformed shows as none. */
export function mpesaConsoleOf(reply: Json): MpesaConsole {
  return {
    shortcode: s(reply.shortcode),
    env: s(reply.env),
    registeredAt: s(reply.registered_at),
    unmatched: i(reply.unmatched),
    unmatchedValue: d(reply.unmatched_value),
    https: b(reply.https),
    lastResult: s(reply.last_result),
    traffic: rowsOrNone(reply.traffic).map(paybillPaymentOf),
  };
}
