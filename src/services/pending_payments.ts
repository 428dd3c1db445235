/**
 * Receipts of paid checkouts that the backend has not yet confirmed. A receipt
 * is written before its verification is sent and removed only when the backend
 * gives a definite answer, so a payment whose verification failed, timed out or
 * was cut short by the app closing is verified again later (when its course
 * opens, and at the next start) instead of being lost.
 */
import { isJsonMap } from './api_types';
import { getAuthToken } from './auth_token_store';
import { keptList, parseKept, type Settlement, type SettleReport, settleInto, settlementOf } from './kept_list';
import { encodeComponent, field, jsonHeaders, runCandidates, sendEnvelope } from './request_core';

/** Its own key in the encrypted store, apart from the login token. */
export const PENDING_PAYMENTS_KEY = 'pending_payments';

export interface PaymentReceipt {
  courseId: string;
  orderId: string;
  paymentId: string;
  signature: string;
}

export type VerifyOutcome = Settlement;

// Answers about the receipt itself; 401 (login), 408, 429 and 5xx say nothing about it.
// 403 and 404 do not settle it either: they are what another student signed in on
// the same device gets for this receipt, and its payer must still be able to claim it.
const VERIFY_RULE = { accepted: new Set([200, 201]), refused: new Set([400, 402, 409, 410, 422]) };

function isReceipt(value: unknown): value is PaymentReceipt {
  return (
    isJsonMap(value) &&
    (['courseId', 'orderId', 'paymentId', 'signature'] as const).every(
      (k) => typeof value[k] === 'string' && value[k] !== '',
    )
  );
}

/** The stored list; anything unreadable counts as no receipts rather than failing the caller. */
export function parseReceipts(text: string | null): PaymentReceipt[] {
  return parseKept(text, isReceipt);
}

/** One receipt per order: a repeated success event for the same order replaces the earlier one. */
export function withReceipt(list: readonly PaymentReceipt[], receipt: PaymentReceipt): PaymentReceipt[] {
  return [...list.filter((r) => r.orderId !== receipt.orderId), { ...receipt }];
}

export function withoutOrder(list: readonly PaymentReceipt[], orderId: string): PaymentReceipt[] {
  return list.filter((r) => r.orderId !== orderId);
}

/** How a verification reply settles a receipt; `null` stands for no usable reply at all. */
export function outcomeOf(reply: { status: number; success: unknown } | null): VerifyOutcome {
  return settlementOf(reply, VERIFY_RULE);
}

const kept = keptList(PENDING_PAYMENTS_KEY, isReceipt, (a, b) => a.orderId === b.orderId);

export function pendingPayments(): Promise<PaymentReceipt[]> {
  return kept.all();
}

/** One receipt per order: a repeated success event for the same order replaces the earlier one. */
export function keepPendingPayment(receipt: PaymentReceipt): Promise<void> {
  return kept.keep(receipt);
}

export function forgetPendingPayment(orderId: string): Promise<void> {
  return kept.forget({ courseId: '', orderId, paymentId: '', signature: '' });
}

/** Sends one receipt to the backend's verification route and classifies the answer. */
export async function sendVerification(receipt: PaymentReceipt): Promise<VerifyOutcome> {
  const token = await getAuthToken();
  if (token === null) return 'unsettled';
  const body = JSON.stringify({
    razorpay_order_id: receipt.orderId,
    razorpay_payment_id: receipt.paymentId,
    razorpay_signature: receipt.signature,
  });
  return runCandidates<VerifyOutcome>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/courses/${encodeComponent(receipt.courseId)}/verify-payment`,
        headers: jsonHeaders(token),
        body,
        limitMs: 15000,
        limit: 'whole',
      });
      return outcomeOf({ status: reply.status, success: field(reply.body, 'success') });
    },
    unreachable: () => 'unsettled',
  });
}

export type RetryReport = SettleReport<PaymentReceipt>;

/**
 * Sends every kept receipt (of one course, when given) again and drops the ones
 * the backend settled. Never throws: it runs in the background.
 */
export async function retryPendingPayments(
  courseId?: string,
  send: (receipt: PaymentReceipt) => Promise<VerifyOutcome> = sendVerification,
): Promise<RetryReport> {
  const report: RetryReport = { accepted: [], refused: [], kept: [] };
  const due = (await pendingPayments()).filter((r) => courseId === undefined || r.courseId === courseId);
  await settleInto(report, due, { send, forget: (r) => forgetPendingPayment(r.orderId) });
  return report;
}
