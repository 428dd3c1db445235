import { settings } from '../config';
import {
  type Checkout,
  CheckoutHandlers,
  type CheckoutOptions,
  type CheckoutService,
  failureFrom,
  isSandboxKey,
  presentOptions,
  successFrom,
  walletFrom,
} from './checkout_contract';

// Web: the provider's hosted checkout script, fetched from its own host only
// when the first purchase starts; orders with a sandbox key use the local
// server's sandbox page in an overlay frame instead.

export const hostedScriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';
const sandboxSource = 'vantiro-sandbox-checkout';

/**
 * Only `payment.failed` is subscribed through `on`; success and dismissal come back through
 * functions placed in the constructor's options.
 */
interface HostedCheckout {
  open(): void;
  close(): void;
  on(event: string, handler: (response: { error?: unknown }) => void): void;
}

type HostedCheckoutClass = new (options: Record<string, unknown>) => HostedCheckout;

function hostedClass(): HostedCheckoutClass | undefined {
  return (window as unknown as { Razorpay?: HostedCheckoutClass }).Razorpay;
}

/**
 * Null means that no load was started or the last one failed. Otherwise the promise, pending or
 * fulfilled, is shared, so two purchases started close together add one script tag.
 */
let scriptLoad: Promise<void> | null = null;

function loadHostedScript(): Promise<void> {
  if (hostedClass() !== undefined) return Promise.resolve();
  if (scriptLoad === null) {
    scriptLoad = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = hostedScriptUrl;
      script.async = true;
      // Loading does not prove that the script defined its class, so `openHosted` looks for it
      // again afterwards.
      script.onload = () => resolve();
      script.onerror = () => {
        // let a later purchase try again
        scriptLoad = null;
        // Without the removal, each failed attempt would leave a dead tag in the head.
        script.remove();
        reject(new Error('the payment checkout could not be loaded'));
      };
      document.head.appendChild(script);
    });
  }
  return scriptLoad;
}

/**
 * Origin of the local server that serves the sandbox page: the API's own, in
 * the form a browser reports it for messages (lower case, no default port).
 */
export function sandboxOrigin(): string {
  // Takes the scheme and everything up to the first `/`, `?` or `#`, so the API path is left out.
  const match = /^(https?):\/\/([^/?#]+)/i.exec(settings.apiBaseUrl);
  if (match === null) throw new Error('the sandbox checkout needs an http(s) API address');
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

export function sandboxUrl(options: CheckoutOptions): string {
  const params: [string, unknown][] = [
    ['order_id', options.order_id],
    ['key', options.key],
    ['amount', options.amount],
    ['currency', options.currency],
    ['name', options.name],
    ['description', options.description],
  ];
  // Absent values are filtered out before `String` is applied; otherwise the page would receive
  // the literal text "undefined".
  const query = params
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${sandboxOrigin()}/sandbox/checkout?${query}`;
}

/**
 * What `create` keeps of an opened checkout. In both kinds a `done` flag makes any call after the
 * first end a no-op.
 */
interface Session {
  /** Hands the outcome to the handlers once, then ends the session. */
  finish(deliver: () => void): void;
  /** Ends the session without an outcome (the screen went away). */
  close(): void;
}

/** A focus stop at an edge of the dialog that hands the focus back into the frame. */
function focusEdge(frame: HTMLIFrameElement): HTMLElement {
  const edge = document.createElement('div');
  edge.tabIndex = 0;
  edge.addEventListener('focus', () => frame.focus());
  return edge;
}

/**
 * Makes everything in the page but `dialog` inert (no focus, no clicks, out of the reading
 * order) and gives back the undoing of it.
 */
function inertBehind(dialog: HTMLElement): () => void {
  const made = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el !== dialog && el instanceof HTMLElement && !el.inert,
  );
  for (const el of made) el.inert = true;
  return () => {
    for (const el of made) el.inert = false;
  };
}

function openSandbox(options: CheckoutOptions, handlers: CheckoutHandlers): Session {
  const origin = sandboxOrigin();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Sandbox checkout');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(16, 19, 18, 0.55)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const frame = document.createElement('iframe');
  frame.title = 'Sandbox checkout';
  frame.src = sandboxUrl(options);
  Object.assign(frame.style, {
    width: 'min(100%, 420px)',
    height: 'min(100%, 640px)',
    border: '0',
    borderRadius: '16px',
    background: '#FFFFFF',
  });
  // Tab and Shift+Tab past the page's first or last control land on an edge and go back in.
  overlay.append(focusEdge(frame), frame, focusEdge(frame));

  let done = false;
  let restore = () => {};
  const close = () => {
    if (done) return;
    done = true;
    window.removeEventListener('message', onMessage);
    document.removeEventListener('keydown', onKey, true);
    restore();
    overlay.remove();
    // Back to the control that opened it; the screen may move the focus on to its outcome.
    if (opener?.isConnected) opener.focus();
  };
  const finish = (deliver: () => void) => {
    if (done) return;
    close();
    deliver();
  };
  const cancel = () => finish(() => handlers.emit('payment.error', {}));

  function onMessage(event: MessageEvent) {
    // Only the sandbox page we framed may report an outcome.
    if (event.origin !== origin || event.source !== frame.contentWindow) return;
    const message = event.data as { source?: unknown; event?: unknown; data?: unknown } | null;
    if (message === null || typeof message !== 'object' || message.source !== sandboxSource) return;
    switch (message.event) {
      case 'payment.success':
        finish(() => handlers.emit('payment.success', successFrom(message.data)));
        break;
      case 'payment.error':
        finish(() => handlers.emit('payment.error', failureFrom(message.data)));
        break;
      case 'payment.external_wallet':
        finish(() => handlers.emit('payment.external_wallet', walletFrom(message.data)));
        break;
      case 'dismiss':
        cancel();
        break;
    }
  }
  // Escape while the focus is on the dialog's own edges (inside the page, the page reports it).
  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    cancel();
  }

  window.addEventListener('message', onMessage);
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
  restore = inertBehind(overlay);
  frame.focus();
  return { finish, close };
}

async function openHosted(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<Session> {
  await loadHostedScript();
  const Hosted = hostedClass();
  if (Hosted === undefined) throw new Error('the payment checkout is not available');
  let done = false;
  // Declared ahead of the constructor call because the callbacks passed to it close over this
  // variable.
  let checkout: HostedCheckout | null = null;
  const close = () => {
    if (done) return;
    done = true;
    checkout?.close();
  };
  // Unlike the sandbox version, this does not close the sheet; the failure callback does so
  // itself.
  const finish = (deliver: () => void) => {
    if (done) return;
    done = true;
    deliver();
  };
  // The present options are spread first, so the `handler` and `modal` set here take precedence.
  checkout = new Hosted({
    ...presentOptions(options),
    handler: (response: unknown) => finish(() => handlers.emit('payment.success', successFrom(response))),
    modal: { ondismiss: () => finish(() => handlers.emit('payment.error', {})) },
  });
  checkout.on('payment.failed', (response) => {
    // One outcome per purchase: close the sheet rather than let it retry behind the app's back.
    finish(() => handlers.emit('payment.error', failureFrom(response.error)));
    // Calls the sheet directly, because the local `close` returns early once `finish` has set
    // `done`. For the same reason, a dismissal reported while closing is ignored.
    checkout?.close();
  });
  checkout.open();
  return { finish, close };
}

function create(): Checkout {
  const handlers = new CheckoutHandlers();
  let session: Session | null = null;
  // Goes up on every `open` and `clear`, so an `open` that had to wait can tell whether it is
  // still the current one. For example, it takes 1, `clear` raises the counter to 2, and once the
  // script has loaded 1 no longer matches.
  let generation = 0;

  return {
    on(event, handler) {
      handlers.set(event, handler);
    },
    async open(options) {
      // Ends the earlier purchase without reporting an outcome for it.
      session?.close();
      const mine = ++generation;
      const opened = isSandboxKey(options.key) ? openSandbox(options, handlers) : await openHosted(options, handlers);
      // cleared while the script was still loading: show nothing
      if (mine !== generation) opened.close();
      else session = opened;
    },
    clear() {
      // Needed even when no session is stored yet: it outdates an `open` still waiting for the
      // script, which `session?.close()` cannot reach.
      generation++;
      handlers.clear();
      session?.close();
      session = null;
    },
  };
}

export const checkoutService: CheckoutService = { create };
