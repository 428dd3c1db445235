/**
 * The course details screen keeps a paid checkout's receipt until the backend
 * settles it, and sends it again when the course is opened later.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Course } from '../data/courses';
import { CourseState } from '../data/course_state';
import { checkoutService } from '../platform/checkout';
import type { FakeCheckoutService } from '../platform/checkout_double';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from '../services/app_api_service';
import { pendingPayments, type PaymentReceipt, type VerifyOutcome } from '../services/pending_payments';
import { courseJson } from './test_support/course_fixtures';
import { NoticeHost } from '../widgets/notice';
import { Screen } from '../screen';
import { CourseDetailsScreen } from './course_details_screen';

/**
 * Decides what happens to a receipt that is sent again. The mock prefix is needed: Jest lifts
 * jest.mock calls above the imports and lets their factories refer only to outer variables named
 * this way.
 */
const mockSend = jest.fn<Promise<VerifyOutcome>, [PaymentReceipt]>();

// Code under test and the tests end up with the same in-memory module, so preferences.values shows
// exactly what the screen stored.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/checkout', () => jest.requireActual('../platform/checkout_double'));
// Only the four server calls are mocked. Keeping, forgetting and retrying receipts run the real
// pending_payments code, so the assertions on pendingPayments() test real storage behaviour.
jest.mock('../services/app_api_service', () => {
  const pending = jest.requireActual('../services/pending_payments');
  return {
    ...jest.requireActual('../services/api_types'),
    AppApiService: {
      getCourseDetails: jest.fn(),
      getMyPayments: jest.fn(),
      createCourseOrder: jest.fn(),
      verifyCoursePayment: jest.fn(),
      keepPendingPayment: pending.keepPendingPayment,
      forgetPendingPayment: pending.forgetPendingPayment,
      // The real retry logic with mockSend as its sender. The arrow function reads mockSend when
      // called, by which time the constant has been initialised, even though the factory itself is
      // lifted above it.
      retryPendingPayments: (courseId?: string) => pending.retryPendingPayments(courseId, mockSend),
    },
  };
});

// Gives each findBy query and waitFor up to 5 seconds, as the flows here pass through several
// awaited steps before the text appears.
configure({ asyncUtilTimeout: 5000 });

const api = AppApiService as unknown as Record<
  'getCourseDetails' | 'getMyPayments' | 'createCourseOrder' | 'verifyCoursePayment',
  jest.Mock
>;
const checkouts = checkoutService as unknown as FakeCheckoutService;
const event = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' };
/**
 * The receipt expected in storage after event: the same payment, order and signature under the
 * app's own field names, plus the id of the selected course. Change the two together.
 */
const kept: PaymentReceipt = { courseId: 'c1', orderId: 'order_1', paymentId: 'pay_1', signature: 'sig' };
const pendingText = 'Payment was received, but verification is pending. Contact support before retrying. ';

const navigate = jest.fn();

/**
 * The screen takes its course from CourseState, not from a prop, so the selection must come before
 * render. NoticeHost is rendered beside it because the notices the tests look for appear there.
 */
function renderDetails(enrolled = false) {
  CourseState.instance.select(Course.fromApi(courseJson('c1')));
  api.getCourseDetails.mockResolvedValue({
    success: true,
    course: courseJson('c1'),
    isEnrolled: enrolled,
    enrollment: null,
  });
  return render(
    <>
      <CourseDetailsScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
}

/** The server's payment history as `getMyPayments` gives it. */
function serveHistory(...payments: { course: string; status: string; amount?: number }[]) {
  // Replaces the answer for later requests, so a test can call it again halfway to change what the
  // next check finds. Called without arguments it serves an empty history; a payment without an
  // amount gets 499.
  api.getMyPayments.mockResolvedValue({
    success: true,
    payments: payments.map((p, i) => ({ _id: `p${i}`, course: { _id: p.course, title: 'T' }, amount: p.amount ?? 499, status: p.status })),
    total: payments.length,
    unreadCount: null,
  });
}

/**
 * Takes a rendered screen from the Buy button to a successful checkout. Call renderDetails first,
 * and set the answer of verifyCoursePayment as well, since the success event is what leads to
 * verification.
 */
async function payThroughCheckout() {
  api.createCourseOrder.mockResolvedValue({
    success: true,
    order: { isFree: false, keyId: 'rzp_test_key', amount: 49900, currency: 'INR', orderId: 'order_1' },
  });
  const button = await screen.findByRole('button', { name: 'Buy Course' });
  // The button can be found before it is enabled, and a press on a disabled button does nothing.
  await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ disabled: false }));
  fireEvent.press(button);
  // The event is sent only once the checkout is open; act lets the state updates it causes run
  // before the test goes on.
  await waitFor(() => expect(checkouts.latest.opened).toHaveLength(1));
  act(() => checkouts.latest.emit('payment.success', event));
}

beforeEach(() => {
  // Clears recorded calls but not the answers set with mockResolvedValue, which is why the
  // defaults for mockSend and the history are set again below.
  jest.clearAllMocks();
  preferences.values.clear();
  // Emptied in place, so the array held by the checkout double stays the same one and latest can't
  // point to a checkout of an earlier test.
  checkouts.instances.length = 0;
  mockSend.mockResolvedValue('unsettled');
  serveHistory();
});

// The rows hold functions, so the rejected promise is created only when verification is called;
// created in the table, it would be a rejection nobody handles yet.
it.each([
  ['an unreachable', async () => ({ success: false, message: '' })],
  ['a raising', async () => Promise.reject(new Error('timeout'))],
])('%s verification keeps the receipt and shows the usual text', async (_, verify) => {
  renderDetails();
  api.verifyCoursePayment.mockImplementation(verify);
  await payThroughCheckout();
  await screen.findByText(/Contact support before retrying/);
  expect(await pendingPayments()).toEqual([kept]);
  // The flow must not leave an auth_token entry in this store next to the receipt.
  expect(preferences.values.has('auth_token')).toBe(false);
});

it('a verified payment leaves nothing kept', async () => {
  renderDetails();
  api.verifyCoursePayment.mockResolvedValue({ success: true, purchase: {} });
  await payThroughCheckout();
  await screen.findByText('Payment verified. Course added to My Learning.');
  // Polled, because the receipt may be removed only after the notice has appeared.
  await waitFor(async () => expect(await pendingPayments()).toEqual([]));
});

// Three visits to the same course with storage carried over between them: the first leaves a
// receipt, the second sends it without a result, the third has it accepted.
it("opening the course again sends the kept receipt; once accepted the course is the student's", async () => {
  const first = renderDetails();
  api.verifyCoursePayment.mockResolvedValue({ success: false, message: '' });
  await payThroughCheckout();
  // The identity normalizer turns off the usual trimming, so the trailing space of pendingText is
  // part of the match.
  await screen.findByText(pendingText, { normalizer: (t) => t });
  first.unmount();

  // Still away: the receipt stays and the screen works as usual.
  const second = renderDetails();
  await screen.findByRole('button', { name: 'Buy Course' });
  // Waiting for the send comes first; otherwise the next line could pass simply because no retry
  // had run yet.
  await waitFor(() => expect(mockSend).toHaveBeenCalledWith(kept));
  expect(await pendingPayments()).toEqual([kept]);
  second.unmount();

  // Set before the third render, because opening the screen is what sends the receipt. The details
  // reply reports the enrolment from here on too.
  mockSend.mockResolvedValue('accepted');
  renderDetails(true);
  await screen.findByText('Payment verified. Course added to My Learning.');
  expect(await screen.findByRole('button', { name: 'Start Learning' })).toBeTruthy();
  expect(await pendingPayments()).toEqual([]);
});

describe('a payment the server is still confirming', () => {
  const confirming = 'A payment of ₹649.50 for this course is being confirmed';

  // The first row also shows that the status is matched whatever its case, and that a failed
  // payment for the same course does not cancel the pending one. The 649.5 served must appear as
  // 649.50, with two decimals.
  it.each([
    ['pending for this course', () => serveHistory({ course: 'c1', status: 'PENDING', amount: 649.5 }, { course: 'c1', status: 'failed' }), true],
    ['pending for another course only', () => serveHistory({ course: 'c2', status: 'pending', amount: 649.5 }), false],
    ['failed for this course', () => serveHistory({ course: 'c1', status: 'failed', amount: 649.5 }), false],
    ['not known: the backend has no history', () => api.getMyPayments.mockResolvedValue({ success: false, payments: [], message: 'Not found' }), false],
  ])('history %s: Buy is offered only without one', async (_, serve, pending) => {
    // Has to run before the render, as it overrides the empty history set in beforeEach.
    serve();
    renderDetails();
    if (pending) {
      expect(await screen.findByText(confirming)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Buy Course' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
      expect(navigate).toHaveBeenCalledWith(Screen.helpSupport);
    } else {
      expect(await screen.findByRole('button', { name: 'Buy Course' })).toBeTruthy();
      expect(screen.queryByText(confirming)).toBeNull();
    }
  });

  it('Buy waits for the history: it is not offered while the answer is out', async () => {
    // A promise that never settles holds the screen in its waiting state for the whole test.
    api.getMyPayments.mockReturnValue(new Promise(() => undefined));
    renderDetails();
    expect(await screen.findByRole('button', { name: 'Loading...' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buy Course' })).toBeNull();
  });

  it('Check again asks the server: still pending says so, failed offers Buy, a confirmed receipt opens the course', async () => {
    serveHistory({ course: 'c1', status: 'pending', amount: 649.5 });
    renderDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Check again' }));
    expect(await screen.findByText('This payment is still being confirmed.')).toBeTruthy();
    expect(screen.getByText(confirming)).toBeTruthy();

    // Changes only what the next request gets; the screen shows the old answer until Check again
    // is pressed.
    serveHistory({ course: 'c1', status: 'failed', amount: 649.5 });
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByRole('button', { name: 'Buy Course' })).toBeTruthy();
    expect(screen.queryByText(confirming)).toBeNull();
  });

  it('Check again sends the receipt kept on this device; accepted, the course is the student\'s', async () => {
    serveHistory({ course: 'c1', status: 'pending', amount: 649.5 });
    // Stored through the real function before the render, as if left by an earlier visit.
    await AppApiService.keepPendingPayment(kept);
    renderDetails();
    const check = await screen.findByRole('button', { name: 'Check again' });
    // Opening the screen sends the receipt once by itself, with the default unsettled result.
    // Without this wait, that first send could already get the accepted answer set below, and the
    // press would prove nothing.
    await waitFor(() => expect(mockSend).toHaveBeenCalledTimes(1));
    mockSend.mockResolvedValue('accepted');
    serveHistory({ course: 'c1', status: 'successful', amount: 649.5 });
    // Sender, history and details are all switched before the press, so the check meets one
    // consistent state: receipt accepted, payment successful, student enrolled.
    api.getCourseDetails.mockResolvedValue({ success: true, course: courseJson('c1'), isEnrolled: true, enrollment: null });
    fireEvent.press(check);
    expect(await screen.findByRole('button', { name: 'Start Learning' })).toBeTruthy();
    expect(screen.getByText('Payment verified. Course added to My Learning.')).toBeTruthy();
    expect(await pendingPayments()).toEqual([]);
  });
});
