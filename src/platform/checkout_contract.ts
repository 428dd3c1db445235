/**
 * The payment checkout. A screen creates one instance when it opens, registers
 * a handler per event name, opens it with the options of each purchase and
 * clears the handlers when it goes; an event arriving after `clear` is dropped.
 */

/** Values the checkout reports when a payment went through. */
export interface CheckoutSuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** A failed or cancelled payment; `message` is the checkout's own text, when it gave one. */
export interface CheckoutFailure {
  code?: number | string;
  message?: string;
}

/** The student chose a wallet the checkout hands back to the app. */
export interface CheckoutWallet {
  external_wallet?: string;
}

export interface CheckoutEvents {
  'payment.success': CheckoutSuccess;
  'payment.error': CheckoutFailure;
  'payment.external_wallet': CheckoutWallet;
}

export type CheckoutEventName = keyof CheckoutEvents;

export type CheckoutHandler<E extends CheckoutEventName> = (data: CheckoutEvents[E]) => void;

/** The options map given to `open`, in the order the checkout documents them. */
export interface CheckoutOptions {
  key: string | undefined;
  amount: unknown;
  currency: unknown;
  order_id: string | undefined;
  name: string;
  description: string;
  theme: { color: string };
}

export interface Checkout {
  /** Registers `handler` for `event`, replacing an earlier one for the same name. */
  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void;
  /**
   * Shows the checkout. Resolves once it is on screen; rejects when it cannot be
   * shown (for example the checkout script could not be loaded). The outcome
   * arrives later through the handlers.
   */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops every handler and closes what this instance still shows, where it can. */
  clear(): void;
}

export interface CheckoutService {
  create(): Checkout;
}

/** Orders whose public key starts with this are served by the local sandbox checkout. */
export const sandboxKeyPrefix = 'rzp_test_sandbox';

export function isSandboxKey(key: string | undefined): boolean {
  return typeof key === 'string' && key.startsWith(sandboxKeyPrefix);
}

/** The handlers registered with one checkout instance; `clear` forgets them all. */
export class CheckoutHandlers {
  private handlers: { [E in CheckoutEventName]?: CheckoutHandler<E> } = {};

  set<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void {
    (this.handlers as Record<string, unknown>)[event] = handler;
  }

  emit<E extends CheckoutEventName>(event: E, data: CheckoutEvents[E]): void {
    const handler = this.handlers[event] as CheckoutHandler<E> | undefined;
    handler?.(data);
  }

  clear(): void {
    this.handlers = {};
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The fields of a reported object; anything else has none. */
function fieldsOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** Normalises the success values reported by any checkout. */
export function successFrom(data: unknown): CheckoutSuccess {
  const map = fieldsOf(data);
  return {
    razorpay_payment_id: text(map.razorpay_payment_id),
    razorpay_order_id: text(map.razorpay_order_id),
    razorpay_signature: text(map.razorpay_signature),
  };
}

/**
 * Normalises a failure. The native SDK sometimes reports `description` as the
 * JSON text of the provider's error object; its inner description is the
 * student-facing text then.
 */
export function failureFrom(data: unknown): CheckoutFailure {
  const map = fieldsOf(data);
  const code = typeof map.code === 'number' || typeof map.code === 'string' ? map.code : undefined;
  let message = text(map.description) ?? text(map.message);
  if (message !== undefined && message.trim().startsWith('{')) {
    try {
      const inner = JSON.parse(message) as { error?: { description?: unknown } };
      message = text(inner?.error?.description) ?? message;
    } catch {
      // not JSON after all: keep the text as it came
    }
  }
  return { code, message: message === '' ? undefined : message };
}

/**
 * True when the student closed the checkout rather than a payment failing: the
 * web checkouts report a dismissal with nothing in it, and the Android SDK a
 * text that says the payment was cancelled (its numeric codes differ between
 * SDK versions, so the text decides).
 */
export function checkoutCancelled(failure: CheckoutFailure): boolean {
  if (failure.code === undefined && failure.message === undefined) return true;
  return /\bcancel{1,2}ed\b/i.test(failure.message ?? '');
}

export function walletFrom(data: unknown): CheckoutWallet {
  const map = fieldsOf(data);
  return { external_wallet: text(map.external_wallet) };
}

/** The options without absent entries: neither checkout accepts an explicit undefined. */
export function presentOptions(options: CheckoutOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(options)) {
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}
