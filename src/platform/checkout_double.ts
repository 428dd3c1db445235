import {
  type Checkout,
  CheckoutHandlers,
  type CheckoutEventName,
  type CheckoutEvents,
  type CheckoutOptions,
  type CheckoutService,
} from './checkout_contract';

/**
 * A checkout for tests: it records what it was opened with and lets the test
 * play the provider's part with `emit`. Handlers cleared by the screen no
 * longer receive anything, as with the real ones.
 */
export class FakeCheckout implements Checkout {
  readonly opened: CheckoutOptions[] = [];
  cleared = false;
  /** When set, `open` rejects with it (a checkout that cannot be shown). */
  openError: Error | null = null;
  private readonly handlers = new CheckoutHandlers();
  private readonly registered = new Set<CheckoutEventName>();

  on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEvents[E]) => void): void {
    this.registered.add(event);
    this.handlers.set(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    if (this.openError !== null) throw this.openError;
    this.opened.push(options);
  }

  clear(): void {
    this.cleared = true;
    this.registered.clear();
    this.handlers.clear();
  }

  /** Event names that currently have a handler. */
  registeredEvents(): CheckoutEventName[] {
    return [...this.registered];
  }

  emit<E extends CheckoutEventName>(event: E, data: CheckoutEvents[E]): void {
    this.handlers.emit(event, data);
  }
}

/** Hands out fake instances and remembers them, newest last. */
export class FakeCheckoutService implements CheckoutService {
  readonly instances: FakeCheckout[] = [];

  create(): FakeCheckout {
    const instance = new FakeCheckout();
    this.instances.push(instance);
    return instance;
  }

  get latest(): FakeCheckout {
    const instance = this.instances[this.instances.length - 1];
    if (instance === undefined) throw new Error('no checkout was created');
    return instance;
  }
}

export const checkoutService = new FakeCheckoutService() satisfies CheckoutService;

/** Registers a handler for every event on `checkout` and returns the list they append to, in arrival order. */
export function recordEvents(checkout: Checkout): [CheckoutEventName, unknown][] {
  const events: [CheckoutEventName, unknown][] = [];
  checkout.on('payment.success', (d) => events.push(['payment.success', d]));
  checkout.on('payment.error', (d) => events.push(['payment.error', d]));
  checkout.on('payment.external_wallet', (d) => events.push(['payment.external_wallet', d]));
  return events;
}
