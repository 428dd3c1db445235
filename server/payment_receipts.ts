/** What the order routes and the sandbox checkout share: the order record and the provider's receipt rule. */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The provider's receipt rule: hex HMAC-SHA256 of `orderId|paymentId` with the key secret. */
export function receiptSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(receiptSignature(orderId, paymentId, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function isSandboxKey(keyId: string): boolean {
  return keyId.startsWith('rzp_test_sandbox');
}

export interface OrderRow {
  id: string;
  user_id: string;
  course_id: string;
  amount_paise: number;
  currency: string;
  key_id: string;
  status: string;
  payment_id: string | null;
  /** Set when the sandbox checkout for the order was opened. */
  checkout_secret_hash: string | null;
  created_at: string;
}
