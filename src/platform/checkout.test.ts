/*
 * Opens checkouts as a screen would, plays the phone's part by emitting the SDK's device events,
 * and reads what reached the handlers. The usual order is create, record, open, report, then
 * flush. The SDK's listeners and the service's wallet flag outlive a case, so the setup before
 * each one ends any open sheet. Listener counts are checked because the service must keep a single
 * wallet listener across all its instances.
 */
import { DeviceEventEmitter } from 'react-native';

import { checkoutService } from './checkout';
import type { CheckoutOptions } from './checkout_contract';
import { recordEvents } from './checkout_double';

// The SDK's own JavaScript runs; only its two native modules are replaced. The
// native side reports the sheet's outcome as device events, as on a phone.
const mockSheet = { opened: [] as unknown[], failToOpen: false };
// Jest lifts this above the declarations and lets the factory name an outer variable only because
// it begins with `mock`. `mockSheet` is read when `open` is called, by which time it exists.
jest.mock('react-native-razorpay/src/NativeRazorpayCheckout', () => ({
  __esModule: true,
  default: {
    open: (options: unknown) => {
      if (mockSheet.failToOpen) throw new Error('no activity to show the sheet on');
      mockSheet.opened.push(options);
    },
  },
}));
// These can do nothing because the cases send the events through DeviceEventEmitter themselves.
jest.mock('react-native-razorpay/src/NativeRazorpayEventEmitter', () => ({
  __esModule: true,
  default: { addListener: () => {}, removeListeners: () => {} },
}));

const success = 'Razorpay::PAYMENT_SUCCESS';
const failure = 'Razorpay::PAYMENT_ERROR';
const wallet = 'Razorpay::EXTERNAL_WALLET_SELECTED';
const sheetReports = (event: string, data: unknown) => DeviceEventEmitter.emit(event, data);
const listeners = (event: string) => DeviceEventEmitter.listenerCount(event);

const options: CheckoutOptions = {
  key: 'rzp_live_abc',
  amount: 49900,
  currency: 'INR',
  order_id: undefined,
  name: 'Vantiro',
  description: 'UX Basics',
  theme: { color: '#16845B' },
};

/**
 * The SDK settles its callbacks after its event, so outcomes are read one task later.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockSheet.opened = [];
  mockSheet.failToOpen = false;
  // Whatever a case left open ends, as the sheet would end it.
  sheetReports(failure, { code: 0, description: 'Payment Cancelled' });
});

describe('native checkout', () => {
  it('opens the native sheet without absent options and reports its success', async () => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    expect(mockSheet.opened).toEqual([
      {
        key: 'rzp_live_abc',
        amount: 49900,
        currency: 'INR',
        name: 'Vantiro',
        description: 'UX Basics',
        theme: { color: '#16845B' },
      },
    ]);
    // The extra field must not reach the handler: the expected event carries the three payment
    // fields alone.
    sheetReports(success, {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 's',
      extra: 1,
    });
    await flush();
    expect(events).toEqual([
      ['payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' }],
    ]);
  });

  // A plain description becomes the message as it is; one holding JSON gives up its inner text,
  // here "Card expired".
  it.each([
    [
      { code: 0, description: 'Payment Cancelled' },
      { code: 0, message: 'Payment Cancelled' },
    ],
    [
      { code: 1, description: '{"error":{"description":"Card expired"}}' },
      { code: 1, message: 'Card expired' },
    ],
  ])('reports the sheet failure %p as %p', async (reported, expected) => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    sheetReports(failure, reported);
    await flush();
    expect(events).toEqual([['payment.error', expected]]);
  });

  it('reports a sheet that cannot be shown as a failure', async () => {
    mockSheet.failToOpen = true;
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    // The native throw rejects the SDK's promise, which `open` handles without awaiting it. This
    // call therefore resolves, and the failure arrives as an event whose code is undefined, as the
    // Error has none.
    await checkout.open(options);
    await flush();
    expect(events).toEqual([['payment.error', { code: undefined, message: 'no activity to show the sheet on' }]]);
  });

  it('reports a chosen wallet once', async () => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    sheetReports(wallet, { external_wallet: 'paytm' });
    await flush();
    expect(events).toEqual([['payment.external_wallet', { external_wallet: 'paytm' }]]);
  });

  it('keeps one wallet listener across opens, screens and sheets that never started', async () => {
    const first = checkoutService.create();
    const firstEvents = recordEvents(first);
    mockSheet.failToOpen = true;
    // A sheet that never started sends no event, so the wallet listener from the first attempt
    // stays registered. The later opens must find the flag still set and add no second one.
    await first.open(options);
    await first.open(options);
    mockSheet.failToOpen = false;
    await first.open(options);
    expect(listeners(wallet)).toBe(1);

    // The student leaves the screen and buys from another one.
    first.clear();
    // Clearing the first checkout removes its wallet target but leaves the SDK's listener in
    // place. Opening this one only points that listener at a new session.
    const second = checkoutService.create();
    const secondEvents = recordEvents(second);
    await second.open(options);
    expect(listeners(wallet)).toBe(1);
    sheetReports(wallet, { external_wallet: 'paytm' });
    await flush();
    expect(secondEvents).toEqual([['payment.external_wallet', { external_wallet: 'paytm' }]]);
    // Filtered by name because the sheets that failed to start can leave payment errors in this
    // list.
    expect(firstEvents.filter(([name]) => name === 'payment.external_wallet')).toEqual([]);

    // The wallet event ended that sheet; the next one listens again.
    expect(listeners(wallet)).toBe(0);
    await second.open(options);
    // A failure also makes the SDK drop its listeners, and the error callback lowers the flag, so
    // the next open registers exactly one again.
    sheetReports(failure, { code: 0, description: 'Payment Cancelled' });
    await second.open(options);
    expect(listeners(wallet)).toBe(1);
  });

  it('drops what the sheet reports after clear', async () => {
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    // Raises the session number and releases the wallet target. The success below is then stopped
    // by the session check, and the wallet report finds no target.
    checkout.clear();
    sheetReports(success, { razorpay_payment_id: 'late', razorpay_order_id: 'o', razorpay_signature: 's' });
    sheetReports(wallet, { external_wallet: 'paytm' });
    await flush();
    expect(events).toEqual([]);
  });

  it('refuses a sandbox order, which only the web app can show', async () => {
    const checkout = checkoutService.create();
    await expect(checkout.open({ ...options, key: 'rzp_test_sandbox_vantiro' })).rejects.toThrow(
      'the sandbox checkout is only available in the web app',
    );
    // The key is checked before the SDK is loaded or a session begins, so a refused order leaves
    // no trace on the sheet.
    expect(mockSheet.opened).toEqual([]);
  });
});
