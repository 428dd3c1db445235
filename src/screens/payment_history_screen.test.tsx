/*
 * Checks the payment history screen at two levels: its pure helpers for chips and totals, then the
 * rendered screen over a mocked AppApiService. Most screen tests pass raw payments to
 * renderPayments, which sets the reply, renders and waits for loading to end. Banner numbers are
 * read back from accessibility labels through figure. The last test holds its replies open
 * instead, to settle them in reverse order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { lightColors } from '../theme/colors';
import { PaymentHistoryScreen, paymentTotals, statusChip } from './payment_history_screen';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// rather than use an imported name that is not ready yet.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());

const api = jest.mocked(AppApiService);

type PaymentsReply = Awaited<ReturnType<typeof AppApiService.getMyPayments>>;

setUpScreenTests();

describe('statusChip', () => {
  // Letter case must not matter for known statuses. An unlisted one such as "Processing" keeps its
  // own wording in the muted colour, and a missing one reads "Unknown".
  it.each([
    ['successful', 'Paid', lightColors.brand],
    ['SUCCESSFUL', 'Paid', lightColors.brand],
    ['Successful', 'Paid', lightColors.brand],
    ['pending', 'Pending', lightColors.warningStrong],
    ['FAILED', 'Failed', lightColors.dangerText],
    ['Refunded', 'Refunded', lightColors.violetText],
    ['Processing', 'Processing', lightColors.textMuted],
    [undefined, 'Unknown', lightColors.textMuted],
    [null, 'Unknown', lightColors.textMuted],
  ])('%p shows %p in its colour', (status, text, color) => {
    expect(statusChip(status, lightColors)).toMatchObject({ text, color });
  });
});

describe('paymentTotals', () => {
  it('counts successful payments in any letter case and sums only their amounts', () => {
    // 199.5 + 0.5 makes 200. The successful payment without an amount adds nothing to the sum yet
    // still counts, hence 3 successful out of 5 entries.
    expect(
      paymentTotals([
        { status: 'successful', amount: 199.5 },
        { status: 'SUCCESSFUL', amount: 0.5 },
        { status: 'Successful' },
        { status: 'pending', amount: 499 },
        { status: 'failed', amount: 999 },
      ]),
    ).toEqual({ totalSpent: 200, transactions: 5, successfulCount: 3 });
  });
});

async function renderPayments(payments: unknown[]) {
  // This is the standing reply. A later mockResolvedValueOnce takes precedence for one call.
  api.getMyPayments.mockResolvedValue({ success: true, payments, total: payments.length, unreadCount: null });
  const navigate = jest.fn();
  render(<PaymentHistoryScreen navigate={navigate} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading payments')).toBeNull());
  return navigate;
}

/**
 * The label reads "Successful ₹1000", so cutting the name and one space leaves "₹1000". The space
 * in the pattern keeps a longer word with the same beginning from matching.
 */
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel.slice(label.length + 1);

describe('PaymentHistoryScreen', () => {
  it('sums the banner to the paisa and lists each payment as charged', async () => {
    // Each entry bends one field: a course given as a bare id, a date that does not parse, a date
    // left out, and a string that is no payment and must be dropped.
    await renderPayments([
      { course: { title: 'UI Basics' }, status: 'Successful', amount: 999.5, createdAt: '2024-03-05T23:30:00Z', transactionId: 'pay_1' },
      { course: 'c2', status: 'successful', amount: 0.5, createdAt: 'yesterday' },
      { course: { title: 'Pending one' }, status: 'pending', amount: 499 },
      'not a payment',
    ]);
    // 999.5 + 0.5 gives ₹1000. The pending 499 stays out of the sum but is one of the 3
    // transactions.
    expect([figure('Successful'), figure('Transactions'), figure('Paid')]).toEqual(['₹1000', '3', '2']);
    expect(screen.getByText('₹999.50')).toBeTruthy();
    expect(screen.getByText('₹0.50')).toBeTruthy();
    expect(screen.getByText('UI Basics')).toBeTruthy();
    // The expected day is the UTC one; 23:30Z is already March 6 in zones well ahead of UTC.
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    expect(screen.getByText('Txn: pay_1')).toBeTruthy();
    expect(screen.getByText('Course purchase')).toBeTruthy();
    expect(screen.getAllByText('Date unavailable')).toHaveLength(2);
    expect(screen.getByText('₹499')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // The banner's own "Paid" label matches as well as the two chips, so this is a lower bound.
    expect(screen.getAllByText('Paid').length).toBeGreaterThanOrEqual(2);
  });

  it('invites the student to explore when there are no payments', async () => {
    const navigate = await renderPayments([]);
    expect(screen.getByText('Your course purchases will appear here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });

  it('keeps the earlier figures in the banner when a reload fails, and retries', async () => {
    await renderPayments([{ status: 'successful', amount: 250 }]);
    api.getMyPayments.mockResolvedValueOnce({ success: false, payments: [], message: 'Payments offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Payments offline')).toBeTruthy();
    // The failed reload replaces the list with its message, but the banner still sums the payments
    // loaded before.
    expect(figure('Successful')).toBe('₹250');

    api.getMyPayments.mockResolvedValueOnce({ success: true, payments: [], total: 0, unreadCount: null });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your course purchases will appear here.')).toBeTruthy();
    expect(figure('Successful')).toBe('₹0');
  });

  it.each([
    ['an earlier list', { success: true, payments: [], total: 0, unreadCount: null }],
    ['a failure', { success: false, message: 'Timed out' }],
  ])('a refresh during the first load has the last word over its late reply (%s)', async (_name, late) => {
    const first = deferred<PaymentsReply>();
    const second = deferred<PaymentsReply>();
    api.getMyPayments.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<PaymentHistoryScreen navigate={jest.fn()} />);
    // Pressed while the first request is open, so two are now in flight and the second is the
    // newer.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    await act(async () =>
      second.resolve({ success: true, payments: [{ course: { title: 'Newer' }, status: 'successful', amount: 10 }], total: 1, unreadCount: null }),
    );
    // The older request settles last. Its empty list would turn the count to 0, and its failure
    // would put "Timed out" in place of the row; neither may happen.
    await act(async () => first.resolve(late as PaymentsReply));
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(figure('Transactions')).toBe('1');
    expect(screen.queryByText('Timed out')).toBeNull();
  });
});
