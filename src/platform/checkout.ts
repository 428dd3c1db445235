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

// Android: the provider's native payment sheet. The SDK keeps one set of
// listeners for the whole process, so every event is checked against the
// instance's current session before it reaches a handler.
function create(): Checkout {
  const handlers = new CheckoutHandlers();
  let session = 0;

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
      RazorpayCheckout.onExternalWalletSelection((data) => {
        if (current()) handlers.emit('payment.external_wallet', walletFrom(data));
      });
      RazorpayCheckout.open(presentOptions(options)).then(
        (data) => {
          if (current()) handlers.emit('payment.success', successFrom(data));
        },
        (error: unknown) => {
          if (current()) handlers.emit('payment.error', failureFrom(error));
        },
      );
    },
    clear() {
      session++;
      handlers.clear();
    },
  };
}

export const checkoutService: CheckoutService = { create };
