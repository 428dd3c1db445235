import RazorpayCheckout from 'react-native-razorpay';

import { checkoutService } from './checkout';
import type { CheckoutOptions } from './checkout_contract';
import { recordEvents } from './checkout_double';

jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));

const sdk = RazorpayCheckout as unknown as { open: jest.Mock; onExternalWalletSelection: jest.Mock };

const options: CheckoutOptions = {
  key: 'rzp_live_abc',
  amount: 49900,
  currency: 'INR',
  order_id: undefined,
  name: 'Vantiro',
  description: 'UX Basics',
  theme: { color: '#16845B' },
};

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => jest.clearAllMocks());

describe('native checkout', () => {
  it('opens the native sheet without absent options and reports its success', async () => {
    sdk.open.mockResolvedValue({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 's',
      extra: 1,
    });
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    await flush();
    expect(sdk.open.mock.calls[0][0]).toEqual({
      key: 'rzp_live_abc',
      amount: 49900,
      currency: 'INR',
      name: 'Vantiro',
      description: 'UX Basics',
      theme: { color: '#16845B' },
    });
    expect(events).toEqual([
      ['payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' }],
    ]);
  });

  it.each([
    [
      { code: 0, description: 'Payment Cancelled' },
      { code: 0, message: 'Payment Cancelled' },
    ],
    [
      { code: 1, description: '{"error":{"description":"Card expired"}}' },
      { code: 1, message: 'Card expired' },
    ],
  ])('reports the sheet failure %p as %p', async (failure, expected) => {
    sdk.open.mockRejectedValue(failure);
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    await flush();
    expect(events).toEqual([['payment.error', expected]]);
  });

  it('reports a chosen wallet', async () => {
    sdk.open.mockReturnValue(new Promise(() => {}));
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    sdk.onExternalWalletSelection.mock.calls[0][0]({ external_wallet: 'paytm' });
    expect(events).toEqual([['payment.external_wallet', { external_wallet: 'paytm' }]]);
  });

  it('drops what the sheet reports after clear', async () => {
    let settle!: (value: unknown) => void;
    sdk.open.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const checkout = checkoutService.create();
    const events = recordEvents(checkout);
    await checkout.open(options);
    checkout.clear();
    settle({ razorpay_payment_id: 'late', razorpay_order_id: 'o', razorpay_signature: 's' });
    await flush();
    expect(events).toEqual([]);
  });

  it('refuses a sandbox order, which only the web app can show', async () => {
    const checkout = checkoutService.create();
    await expect(checkout.open({ ...options, key: 'rzp_test_sandbox_vantiro' })).rejects.toThrow(
      'the sandbox checkout is only available in the web app',
    );
    expect(sdk.open).not.toHaveBeenCalled();
  });
});
