/**
 * @jest-environment jsdom
 */
import type { Settings } from '../config';
import type { CheckoutOptions, CheckoutService } from './checkout_contract';
import { failureFrom } from './checkout_contract';
import { recordEvents } from './checkout_double';

// Fresh modules per test: the hosted script's loading state is kept per page.
let checkoutService: CheckoutService;
let hostedScriptUrl: string;
let settings: Settings;

/**
 * Matches the origin of the `apiBaseUrl` set in `beforeEach`: `sandboxOrigin()` drops the
 * `/api/app` path, so a message posted from here passes the origin check.
 */
const sandboxOrigin = 'http://127.0.0.1:5150';

/**
 * The default key starts with the sandbox prefix, so `open` takes the overlay path; a `rzp_live_`
 * key switches to the hosted script. Overrides are spread last, so an explicit undefined replaces
 * a default too.
 */
function options(overrides: Partial<CheckoutOptions> = {}): CheckoutOptions {
  return {
    key: 'rzp_test_sandbox_vantiro',
    amount: 49900,
    currency: 'INR',
    order_id: 'order_9',
    name: 'Vantiro',
    description: 'UX & Design',
    theme: { color: '#16845B' },
    ...overrides,
  };
}

/**
 * Looked up anew on every call, because the frame exists only while the overlay is open; null
 * means it has closed.
 */
const frame = () => document.querySelector('iframe') as HTMLIFrameElement | null;

/**
 * The default source is worked out at call time, so post after `open`. Dispatch is synchronous,
 * and the handlers have run by the time this returns.
 */
function post(data: unknown, { origin = sandboxOrigin, source = frame()?.contentWindow as Window | null } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const sandboxMessage = (event: string, data: unknown) => ({ source: 'vantiro-sandbox-checkout', event, data });

beforeEach(() => {
  // The reset must come first: config and the checkout module then load into the same fresh
  // registry, and the `settings` changed here is the object the checkout reads.
  jest.resetModules();
  settings = jest.requireActual<typeof import('../config')>('../config').settings;
  ({ checkoutService, hostedScriptUrl } = jest.requireActual<typeof import('./checkout.web')>('./checkout.web'));
  // Setting this after the import is early enough, since the address is read when a checkout
  // opens, not when the module loads.
  settings.apiBaseUrl = `${sandboxOrigin}/api/app`;
});
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  // A class left on `window` would make the script loader resolve at once, and the next hosted
  // test would find no script tag.
  delete (window as { Razorpay?: unknown }).Razorpay;
});

describe('sandbox checkout', () => {
  it('shows the server sandbox page for the order in a frame, without fetching the hosted script', async () => {
    const checkout = checkoutService.create();
    await checkout.open(options());
    // The ampersand in the description must arrive as `%26`, or it would end that parameter early.
    // `theme` is not part of the query.
    expect(frame()!.getAttribute('src')).toBe(
      `${sandboxOrigin}/sandbox/checkout?order_id=order_9&key=rzp_test_sandbox_vantiro&amount=49900` +
        '&currency=INR&name=Vantiro&description=UX%20%26%20Design',
    );
    expect(document.querySelector(`script[src="${hostedScriptUrl}"]`)).toBeNull();
  });

  // Each row gives the page's event, its data and what the handler receives. For an error
  // `description` becomes `message` and `reason` is dropped; a dismissal becomes an empty
  // `payment.error`, which `checkoutCancelled` takes for a cancellation.
  it.each([
    [
      'payment.success',
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'ab12' },
      ['payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'ab12' }],
    ],
    [
      'payment.error',
      { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'payment_failed' },
      ['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }],
    ],
    [
      'payment.external_wallet',
      { external_wallet: 'paytm' },
      ['payment.external_wallet', { external_wallet: 'paytm' }],
    ],
    ['dismiss', {}, ['payment.error', {}]],
  ])('reports the page event %s once and closes the overlay', async (event, data, expected) => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options());
    post(sandboxMessage(event, data));
    // The first message has already ended the session and removed its listener, so the repeat must
    // add nothing.
    post(sandboxMessage(event, data));
    expect(events).toEqual([expected]);
    expect(frame()).toBeNull();
  });

  // Each row fails one check of the message listener: origin, source window, the `source` tag, and
  // being an object. The sends are functions because the frame they refer to exists only after
  // `open`.
  it.each([
    ['another origin', () => post(sandboxMessage('payment.success', {}), { origin: 'http://127.0.0.1:6666' })],
    ['another window of the same origin', () => post(sandboxMessage('payment.success', {}), { source: window })],
    ['a message of another kind', () => post({ source: 'something-else', event: 'payment.success', data: {} })],
    ['a text message', () => post('payment.success')],
  ])('ignores %s', async (_, send) => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options());
    send();
    expect(events).toEqual([]);
    expect(frame()).not.toBeNull();
  });

  it('is a modal dialog: the focus goes into it and stays, Escape cancels, and the focus returns to its opener', async () => {
    const app = document.createElement('div');
    const buy = document.createElement('button');
    app.appendChild(buy);
    document.body.appendChild(app);
    // `open` remembers the focused element as its opener, so the button has to be in the document
    // and focused beforehand.
    buy.focus();
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options());
    const dialog = document.querySelector('[role="dialog"]')!;
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['true', 'Sandbox checkout']);
    expect(document.activeElement).toBe(frame());
    // Nothing behind it takes the focus or a click; Tab past either end of the page comes back to it.
    expect(app.inert).toBe(true);
    // The dialog holds an edge, the frame and another edge; a tab index of 0 makes both edges
    // reachable with Tab.
    const edges = Array.from(dialog.children).filter((el) => el !== frame()) as HTMLElement[];
    expect(edges.map((edge) => edge.tabIndex)).toEqual([0, 0]);
    for (const edge of edges) {
      edge.focus();
      expect(document.activeElement).toBe(frame());
    }

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The key listener went away with the first Escape, so a second one reports no further
    // cancellation.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(events).toEqual([['payment.error', {}]]);
    expect(frame()).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(buy);
  });

  it('an outcome from the page gives the focus back too, and leaves what was inert before so', async () => {
    const app = document.createElement('div');
    const other = document.createElement('div');
    // Elements already inert are skipped when the overlay opens, so closing it must not switch
    // this one back on.
    other.inert = true;
    const buy = document.createElement('button');
    app.appendChild(buy);
    document.body.append(app, other);
    buy.focus();
    const checkout = checkoutService.create();
    await checkout.open(options());
    post(sandboxMessage('payment.success', {}));
    expect([app.inert, other.inert]).toEqual([false, true]);
    expect(document.activeElement).toBe(buy);
  });

  it('clear closes the overlay and nothing reaches the old handlers', async () => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options());
    // Kept before `clear` removes the frame, so that the late message still names the window it
    // came from.
    const contentWindow = frame()!.contentWindow;
    checkout.clear();
    expect(frame()).toBeNull();
    post(sandboxMessage('payment.success', {}), { source: contentWindow });
    expect(events).toEqual([]);
  });
});

describe('hosted checkout', () => {
  function script() {
    return document.querySelector(`script[src="${hostedScriptUrl}"]`) as HTMLScriptElement | null;
  }

  it('fails to open when the script cannot be loaded, and a later purchase tries again', async () => {
    const checkout = checkoutService.create();
    // Not awaited, as the promise settles only on the script's load or error event. The tag is
    // already in the head when `open` returns.
    const opening = checkout.open(options({ key: 'rzp_live_abc' }));
    script()!.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow('the payment checkout could not be loaded');
    expect(script()).toBeNull();
    // A new tag proves that the failed load was forgotten; a kept promise would reject again
    // without adding one. This second opening is left pending.
    void checkout.open(options({ key: 'rzp_live_abc' })).catch(() => {});
    expect(script()).not.toBeNull();
  });

  it('hands the options to the provider and maps its callbacks to the three events', async () => {
    const made: { config: Record<string, unknown>; handlers: Record<string, (r: unknown) => void>; closed: number }[] =
      [];
    class FakeRazorpay {
      private readonly entry;
      constructor(config: Record<string, unknown>) {
        this.entry = { config, handlers: {} as Record<string, (r: unknown) => void>, closed: 0 };
        made.push(this.entry);
      }
      on(event: string, handler: (r: unknown) => void) {
        this.entry.handlers[event] = handler;
      }
      open() {}
      close() {
        this.entry.closed++;
      }
    }
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    const opening = checkout.open(options({ key: 'rzp_live_abc', order_id: undefined }));
    // The class has to be in place before the load event, because `openHosted` looks it up right
    // after loading and rejects when it is undefined.
    (window as { Razorpay?: unknown }).Razorpay = FakeRazorpay;
    script()!.dispatchEvent(new Event('load'));
    await opening;

    const { config } = made[0];
    expect(config).toMatchObject({ key: 'rzp_live_abc', amount: 49900, currency: 'INR', description: 'UX & Design' });
    // `in` tells an absent key from one that is present but undefined.
    expect('order_id' in config).toBe(false);
    made[0].handlers['payment.failed']({ error: { code: 'BAD_REQUEST_ERROR', description: 'Bank down' } });
    // The failure already used up this purchase's single outcome, so the dismissal that follows
    // must not be reported.
    (config.modal as { ondismiss: () => void }).ondismiss();
    expect(events).toEqual([['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Bank down' }]]);
    expect(made[0].closed).toBe(1);

    // The class is now on `window`, so this opening needs no load event.
    await checkout.open(options({ key: 'rzp_live_abc' }));
    (made[1].config.handler as (r: unknown) => void)({
      razorpay_payment_id: 'p',
      razorpay_order_id: 'o',
      razorpay_signature: 's',
    });
    expect(events[1]).toEqual([
      'payment.success',
      { razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' },
    ]);
  });
});

describe('sandbox origin', () => {
  it.each([
    ['http://127.0.0.1:5150/api/app', 'http://127.0.0.1:5150'],
    ['HTTP://LocalHost:80/api/app', 'http://localhost'],
    ['https://api.example.test:443/api/app', 'https://api.example.test'],
  ])('of %s is %s', (base, origin) => {
    settings.apiBaseUrl = base;
    // Without a reset in between, this returns the same module instance, which sees the address
    // just set.
    const { sandboxOrigin: originOf } = jest.requireActual<typeof import('./checkout.web')>('./checkout.web');
    expect(originOf()).toBe(origin);
  });
});

describe('failure values', () => {
  // A code of 0 is kept. JSON text yields its inner description while the outer code 2 stays;
  // broken JSON is kept as it came, and an empty text counts as no message.
  it.each([
    [
      { code: 0, description: 'Payment Cancelled' },
      { code: 0, message: 'Payment Cancelled' },
    ],
    [
      {
        code: 2,
        description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user"}}',
      },
      { code: 2, message: 'Payment processing cancelled by user' },
    ],
    [
      { code: 2, description: '{not json' },
      { code: 2, message: '{not json' },
    ],
    [{ description: '' }, { code: undefined, message: undefined }],
    [null, { code: undefined, message: undefined }],
  ])('%p gives %p', (data, expected) => {
    expect(failureFrom(data)).toEqual(expected);
  });
});
