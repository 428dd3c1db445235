import {
  type Checkout,
  CheckoutHandlers,
  type CheckoutService,
  failureFrom,
  isSandboxKey,
  presentOptions,
  successFrom,
  walletFrom,
} from './checkout_contract';

type Sdk = (typeof import('react-native-razorpay'))['default'];

// Loaded on the first purchase: the SDK sets up its native event emitter as soon as it is imported.
function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-razorpay') as { default: Sdk }).default;
}

// The SDK's listeners live for the whole process, and it drops all of them,
// its wallet listener included, after each of its three events; it offers no
// other way to remove one. So a single wallet listener is kept registered, put
// back only once an event has dropped it, and it reports to the session opened
// last.
let walletListening = false;
let onWallet: ((data: unknown) => void) | null = null;

function listenForWallet(sdk: Sdk): void {
  if (walletListening) return;
  walletListening = true;
  sdk.onExternalWalletSelection((data) => {
    walletListening = false;
    onWallet?.(data);
  });
}

// Android: the provider's native payment sheet. Every event is checked against
// the instance's current session before it reaches a handler.
function create(): Checkout {
  const handlers = new CheckoutHandlers();
  let session = 0;
  let walletTarget: ((data: unknown) => void) | null = null;

  return {
    on(event, handler) {
      handlers.set(event, handler);
    },
    async open(options) {
      if (isSandboxKey(options.key)) {
        throw new Error('the sandbox checkout is only available in the web app');
      }
      const RazorpayCheckout = loadSdk();
      const mine = ++session;
      const current = () => mine === session;
      walletTarget = (data) => {
        if (current()) handlers.emit('payment.external_wallet', walletFrom(data));
      };
      onWallet = walletTarget;
      listenForWallet(RazorpayCheckout);
      // With callbacks the SDK settles through them, after its event, and its
      // promise rejects only when the sheet could not be started at all.
      RazorpayCheckout.open(
        presentOptions(options),
        (data) => {
          walletListening = false;
          if (current()) handlers.emit('payment.success', successFrom(data));
        },
        (error) => {
          walletListening = false;
          if (current()) handlers.emit('payment.error', failureFrom(error));
        },
      ).catch((error: unknown) => {
        if (current()) handlers.emit('payment.error', failureFrom(error));
      });
    },
    clear() {
      session++;
      handlers.clear();
      if (onWallet !== null && onWallet === walletTarget) onWallet = null;
      walletTarget = null;
    },
  };
}

export const checkoutService: CheckoutService = { create };
