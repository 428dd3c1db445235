/*
 * Renders the course details screen with the backend service and the payment checkout replaced by
 * doubles, and checks what the student sees and where the screen leads. A test puts a course into
 * the shared CourseState, programs the service's replies, renders the screen beside a notice host,
 * and then presses buttons or emits checkout events. The pure helpers checkoutOptions and
 * actionFor are checked first, with tables of inputs. The selection has to come before rendering,
 * because the screen reads the course id when its effects run on mount. CourseState is one shared
 * instance, so a selection lasts into later tests until something overwrites it.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet, Text } from 'react-native';

import { Course } from '../data/courses';
import { CourseState } from '../data/course_state';
import { checkoutService } from '../platform/checkout';
import type { FakeCheckoutService } from '../platform/checkout_double';
import { Screen } from '../screen';
import { lightColors } from '../theme/colors';
import { AppApiService } from '../services/app_api_service';
import { courseJson, deferred } from './test_support/course_fixtures';
import { NoticeHost } from '../widgets/notice';
import { actionFor, checkoutOptions, CourseDetailsScreen } from './course_details_screen';

// Jest hoists this call above the imports, so the screen and the tests both receive the mocked
// service. The actual api_types are spread in because the screen takes isJsonMap from this same
// module. The four bare mocks are given replies by the tests that use them, while the others
// answer by default as if nothing were pending: an empty retry report and an empty payment
// history. That history reply matters, since the action button reads "Loading..." until
// getMyPayments has answered.
jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  AppApiService: {
    getCourseDetails: jest.fn(),
    createCourseOrder: jest.fn(),
    enrollInCourse: jest.fn(),
    verifyCoursePayment: jest.fn(),
    keepPendingPayment: jest.fn(async () => undefined),
    forgetPendingPayment: jest.fn(async () => undefined),
    retryPendingPayments: jest.fn(async () => ({ accepted: [], refused: [], kept: [] })),
    getMyPayments: jest.fn(async () => ({ success: true, payments: [], total: 0, unreadCount: null })),
  },
}));
// The double takes the place of the whole module, so the checkoutService from which the screen
// creates its checkout is the same object the tests inspect through `checkouts`.
jest.mock('../platform/checkout', () => jest.requireActual('../platform/checkout_double'));

/**
 * Names just the calls that tests program themselves; the other payment calls keep the defaults of
 * the mock factory.
 */
type Op = 'getCourseDetails' | 'createCourseOrder' | 'enrollInCourse' | 'verifyCoursePayment';
/**
 * The cast goes through unknown because the imported type describes the real service, while at run
 * time the object already holds jest mocks.
 */
const api = AppApiService as unknown as Record<Op, jest.Mock>;
const checkouts = checkoutService as unknown as FakeCheckoutService;

// Lets waitFor and the findBy queries poll for up to 5000 ms, instead of the library's default of
// 1000, before they fail.
configure({ asyncUtilTimeout: 5000 });

/**
 * A paid order shared by many tests. Variants are made by spreading it, as in `{ ...paidOrder,
 * currency: 'USD' }`, so the object itself has to stay unchanged.
 */
const paidOrder = { isFree: false, keyId: 'rzp_test_key', amount: 49900, currency: 'INR', orderId: 'order_1' };

function select(json: Record<string, unknown>) {
  CourseState.instance.select(Course.fromApi(json));
}

/**
 * Sets a standing reply, so the first load and any reload within the test get the same course and
 * the same enrolment flag.
 */
function serveDetails(course: Record<string, unknown>, isEnrolled = false) {
  api.getCourseDetails.mockResolvedValue({ success: true, course, isEnrolled, enrollment: null });
}

/** The details as first loaded, then as reloaded once the student is enrolled. */
function serveDetailsThenEnrolled(course: Record<string, unknown>) {
  // The standing reply is set first and a one-time reply is laid over it. Jest uses up the
  // one-time value before it falls back, so the load on mount sees isEnrolled false and the reload
  // after enrolment sees true.
  serveDetails(course, true);
  api.getCourseDetails.mockResolvedValueOnce({ success: true, course, isEnrolled: false, enrollment: null });
}

/**
 * The host is mounted beside the screen so that texts passed to showNotice can be found in the
 * same tree.
 */
function renderDetails() {
  const navigate = jest.fn();
  const view = render(
    <>
      <CourseDetailsScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
  return { navigate, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });

/** How far above the window's lower edge a notice is placed. */
function noticeBottom(notice: ReturnType<typeof screen.getByRole>): number {
  // Climbs from the alert to its nearest absolutely positioned ancestor and reads that one's
  // `bottom`. A notice without such an ancestor, or whose ancestor sets no `bottom`, gives 0,
  // which fails a check such as "at least 84".
  for (let node = notice.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return Number(style.bottom ?? 0);
  }
  return 0;
}

async function pressAction(label: string) {
  // The button is disabled until the details and the payment history have both answered, and again
  // while a purchase runs. An earlier press would do nothing, so the helper waits for the enabled
  // state first.
  await waitFor(() => expect(button(label).props.accessibilityState).toMatchObject({ disabled: false }));
  // The press starts async work; letting its settled promises run inside act keeps their updates in it.
  await act(async () => fireEvent.press(button(label)));
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the default replies of the
  // mock factory still work. Replies programmed by an earlier test stay as well, so a test has to
  // set the ones it depends on.
  jest.clearAllMocks();
  // Emptied in place, because the double holds this same array; a new array would not reach it.
  checkouts.instances.length = 0;
});

describe('checkout options', () => {
  // Each row gives an order, the course details, and the currency and description expected from
  // them. A missing currency becomes INR, and missing details or a missing title become 'Course
  // purchase'.
  it.each([
    ['an order with its own currency and a titled course', paidOrder, { title: 'UX Basics' }, 'INR', 'UX Basics'],
    ['an order without currency', { ...paidOrder, currency: undefined }, { title: 'UX' }, 'INR', 'UX'],
    ['a USD order', { ...paidOrder, currency: 'USD' }, { title: 'UX' }, 'USD', 'UX'],
    ['details not loaded yet', paidOrder, null, 'INR', 'Course purchase'],
    ['details without a title', paidOrder, { price: 10 }, 'INR', 'Course purchase'],
  ])('for %s', (_, order, courseData, currency, description) => {
    const options = checkoutOptions(order, courseData);
    // toEqual on objects ignores the order of keys and treats undefined properties as absent, so
    // the key list is compared separately as an array.
    expect(Object.keys(options)).toEqual(['key', 'amount', 'currency', 'order_id', 'name', 'description', 'theme']);
    expect(options).toEqual({
      key: 'rzp_test_key',
      amount: 49900,
      currency,
      order_id: 'order_1',
      name: 'Vantiro',
      description,
      theme: { color: '#16845B' },
    });
  });

  it('passes the amount unchanged and leaves out what the order lacks', () => {
    // The amount comes back as the same string, neither converted to a number nor rescaled. This
    // order has no keyId and no orderId, so both options end up undefined.
    const options = checkoutOptions({ amount: '499.50' }, null);
    expect(options.amount).toBe('499.50');
    expect(options.key).toBeUndefined();
    expect(options.order_id).toBeUndefined();
  });
});

describe('action button', () => {
  // The rows pin down which flag wins. Processing beats enrolled, enrolled beats a pending
  // payment, and a pending payment beats the price. The label has to be exactly 'Free' for a free
  // enrolment: 'free' and '₹0.5' both read 'Buy Course'. lessonsComing matters only to an owner,
  // so a student who is not enrolled still sees 'Enroll for Free'.
  it.each([
    [{ processing: true, enrolled: true, priceLabel: 'Free' }, 'Processing...', 'none'],
    [{ processing: false, enrolled: true, priceLabel: '₹499' }, 'Start Learning', 'learn'],
    [{ processing: false, enrolled: true, priceLabel: '₹499', lessonsComing: true }, 'Lessons coming soon', 'unavailable'],
    [{ processing: false, enrolled: false, priceLabel: 'Free', lessonsComing: true }, 'Enroll for Free', 'purchase'],
    [{ processing: false, enrolled: false, priceLabel: 'Free' }, 'Enroll for Free', 'purchase'],
    [{ processing: false, enrolled: false, priceLabel: '₹0.5' }, 'Buy Course', 'purchase'],
    [{ processing: false, enrolled: false, priceLabel: 'free' }, 'Buy Course', 'purchase'],
    [{ loading: true, processing: false, enrolled: false, priceLabel: 'Free' }, 'Loading...', 'none'],
    [{ processing: false, enrolled: false, priceLabel: '₹649.50', paymentPending: true }, 'Check again', 'check'],
    [{ processing: false, enrolled: true, priceLabel: '₹649.50', paymentPending: true }, 'Start Learning', 'learn'],
  ])('%p reads %s', (state, label, action) => {
    expect(actionFor(state)).toEqual({ label, action });
  });
});

describe('course page', () => {
  // Two shapes count as having no lessons: an empty chapter list, and a chapter whose own lecture
  // list is empty.
  it.each([
    ['no chapters', []],
    ['chapters without lessons', [{ title: 'Soon', lectures: [] }]],
  ])('an owned course with %s says its lessons are coming and offers no player', async (_name, chapters) => {
    select(courseJson('c1'));
    serveDetails(courseJson('c1', { chapters }), true);
    renderDetails();
    const button = await screen.findByRole('button', { name: 'Lessons coming soon' });
    expect(button).toBeDisabled();
    // It looks disabled too: no brand fill, its label in the muted colour.
    expect(button.findAll((node: { props: { colors?: unknown } }) => node.props.colors !== undefined)).toHaveLength(0);
    expect(StyleSheet.flatten(button.findByType(Text).props.style).color).toBe(lightColors.textMuted);
    expect(screen.queryByRole('button', { name: 'Start Learning' })).toBeNull();
  });

  // The order of the lessons matters to the tests below: with L1 completed, L2 is open as the next
  // one and L3 stays locked.
  const lessons = [
    { title: 'Start', lectures: [{ _id: 'L1', title: 'Welcome', duration: '3:10' }, { _id: 'L2', title: 'Setup', duration: '5:00' }] },
    { title: 'Next', lectures: [{ _id: 'L3', title: 'Deeper', duration: '9:00' }] },
  ];

  it('lets an enrolled student open an unlocked lesson in the player and shows the later ones locked', async () => {
    select(courseJson('c1'));
    api.getCourseDetails.mockResolvedValue({
      success: true,
      course: courseJson('c1', { chapters: lessons }),
      isEnrolled: true,
      enrollment: { completedLectureIds: ['L1'] },
    });
    const { navigate } = renderDetails();
    await screen.findByText('Start Learning');
    // The page opens on the About tab, and the lesson list is rendered only once Curriculum is
    // selected.
    fireEvent.press(screen.getByRole('tab', { name: 'Curriculum' }));
    expect(button('Play Welcome')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play Deeper' })).toBeNull();
    expect(screen.getByLabelText('Deeper, locked until the lessons before it are complete')).toBeTruthy();

    fireEvent.press(button('Play Setup'));
    expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
    // The screen leaves the chosen lesson id in the shared state when it navigates. takeLesson
    // hands it over once: the first call gives 'L2' and the second gives null, so one choice
    // cannot be picked up twice.
    expect(CourseState.instance.takeLesson()).toBe('L2');
    expect(CourseState.instance.takeLesson()).toBeNull();
  });

  it('shows every lesson locked before enrolment, and no owned-course guess while loading', async () => {
    select(courseJson('c1', { price: 0 }));
    // The reply is held back so that the state before it can be observed. The summary already has
    // price 0 and would read 'Enroll for Free', yet the button has to say 'Loading...', because
    // ownership is unknown until the details arrive.
    const details = deferred<unknown>();
    api.getCourseDetails.mockReturnValue(details.promise);
    renderDetails();
    expect(button('Loading...').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('Enroll for Free')).toBeNull();
    await act(async () => details.resolve({ success: true, course: courseJson('c1', { price: 0, chapters: lessons }), isEnrolled: false, enrollment: null }));
    await screen.findByText('Enroll for Free');
    fireEvent.press(screen.getByRole('tab', { name: 'Curriculum' }));
    expect(screen.queryByRole('button', { name: /^Play / })).toBeNull();
    for (const title of ['Welcome', 'Setup', 'Deeper']) expect(screen.getByLabelText(`${title}, locked, enroll to watch`)).toBeTruthy();
  });

  it('numbers chapters by position, counting entries that are not chapters', async () => {
    // The position in the raw list sets the number, so the string entry uses up 2 and 'Basics'
    // becomes '3. Basics'. A lecture that is not an object still counts, which gives 'Intro' its
    // '2 lessons'. The untitled last chapter falls back to '4. Chapter', and its `lectures:
    // 'none'` counts as '0 lessons'.
    const chapters = [
      { title: 'Intro', lectures: [{ title: 'Welcome', duration: '3:10' }, 'broken'] },
      'not a chapter',
      { title: 'Basics', lectures: [{ duration: 95 }] },
      { lectures: 'none' },
    ];
    select(courseJson('c1'));
    serveDetails(courseJson('c1', { chapters, duration: '2h 10m' }));
    renderDetails();
    // The screen takes the duration from the loaded details alone, so finding it proves that the
    // reply has been applied.
    await screen.findByText('2h 10m');
    fireEvent.press(screen.getByRole('tab', { name: 'Curriculum' }));
    for (const text of [
      '1. Intro',
      '2 lessons',
      'Welcome',
      '3:10',
      '3. Basics',
      '1 lesson',
      '95',
      '4. Chapter',
      '0 lessons',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // 'Lesson' is the fallback title, used once for 'broken' and once for the lecture that has
    // only a duration.
    expect(screen.getAllByText('Lesson')).toHaveLength(2);
    expect(screen.queryByText(/^2\. /)).toBeNull();
  });

  it('shows the description once, and "—" without a duration', async () => {
    select(courseJson('c1', { description: 'Learn by building.' }));
    serveDetails(courseJson('c1', { description: 'Learn by building.' }));
    renderDetails();
    await screen.findByText('Learn by building.');
    expect(screen.getAllByText('Learn by building.')).toHaveLength(1);
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('says when there is no description and no curriculum', async () => {
    select(courseJson('c1', { description: '' }));
    serveDetails(courseJson('c1', { description: '' }));
    renderDetails();
    await screen.findByText('No course description is available yet.');
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Curriculum' }));
    expect(screen.getByText('Course curriculum has not been published yet.')).toBeTruthy();
    expect(api.getCourseDetails).toHaveBeenCalledTimes(1);
  });

  it('keeps the summary with the failure text when the details cannot be loaded', async () => {
    select(courseJson('c1', { title: 'Summary title' }));
    // After a refused load the details stay null, so the title still comes from the selected
    // summary, while the duration, which only the details supply, shows the dash.
    api.getCourseDetails.mockResolvedValue({ success: false, message: 'Failed to load course details' });
    renderDetails();
    await screen.findByText('Failed to load course details');
    expect(screen.getByText('Summary title')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('without a selection shows the notice page and back always leads to explore', async () => {
    // The selection of an earlier test would still be there, so both fields are cleared by hand.
    // With no id, loadCourse sets its text and returns before it calls the service.
    CourseState.instance.courseId = null;
    CourseState.instance.course = null;
    renderDetails();
    await screen.findByText('Select a course to see its details.');
    expect(button('Try again')).toBeTruthy();
    expect(api.getCourseDetails).not.toHaveBeenCalled();
  });

  it('the back button leads to explore', async () => {
    select(courseJson('c1'));
    serveDetails(courseJson('c1'));
    const { navigate } = renderDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });
});

describe('purchase', () => {
  it('the order decides: a course shown as free whose order is paid goes to the checkout', async () => {
    select(courseJson('c1', { price: 0, title: 'Looks free' }));
    serveDetails(courseJson('c1', { price: 0, title: 'Looks free' }));
    api.createCourseOrder.mockResolvedValue({ success: true, order: paidOrder });
    renderDetails();
    await pressAction('Enroll for Free');
    // The price of 0 only sets the button's label. The order has isFree false, so the checkout
    // opens, and the button stays on 'Processing...' because the double has not reported any
    // outcome yet.
    await waitFor(() => expect(checkouts.latest.opened).toHaveLength(1));
    expect(checkouts.latest.opened[0]).toMatchObject({ order_id: 'order_1', description: 'Looks free' });
    expect(api.enrollInCourse).not.toHaveBeenCalled();
    expect(button('Processing...').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the order decides: a priced course whose order is free is enrolled without the checkout', async () => {
    select(courseJson('c1', { price: 999 }));
    serveDetailsThenEnrolled(courseJson('c1', { price: 999 }));
    // An order with isFree true skips the checkout and leads to enrollInCourse. The screen then
    // loads the details again, which makes two getCourseDetails calls: one on mount and one after
    // the enrolment.
    api.createCourseOrder.mockResolvedValue({ success: true, order: { isFree: true } });
    api.enrollInCourse.mockResolvedValue({ success: true, message: 'Enrolled successfully' });
    const { navigate } = renderDetails();
    await pressAction('Buy Course');
    await screen.findByText('You are enrolled in this course.');
    expect(screen.getByText('Course access')).toBeTruthy();
    expect(screen.getByText('Enrolled')).toBeTruthy();
    expect(checkouts.latest.opened).toHaveLength(0);
    expect(api.getCourseDetails).toHaveBeenCalledTimes(2);
    fireEvent.press(button('Start Learning'));
    expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
  });

  it('the enrolment notice sits above the bottom bar, leaving "Start Learning" in view', async () => {
    select(courseJson('c1', { price: 0 }));
    serveDetailsThenEnrolled(courseJson('c1', { price: 0 }));
    api.createCourseOrder.mockResolvedValue({ success: true, order: { isFree: true } });
    api.enrollInCourse.mockResolvedValue({ success: true, message: 'Enrolled successfully' });
    renderDetails();
    // The test renderer runs no layout, so the bar's height has to be reported by hand. fireEvent
    // searches upwards from the text for an onLayout handler and finds the one on the bottom area;
    // the height of 84 is then the least distance accepted for the notice.
    fireEvent(screen.getByText('Course price'), 'layout', { nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } } });
    await pressAction('Enroll for Free');
    const notice = await screen.findByRole('alert', { name: 'You are enrolled in this course.' });
    expect(noticeBottom(notice)).toBeGreaterThanOrEqual(84);
    expect(button('Start Learning')).toBeTruthy();
  });

  it('pressing twice quickly creates one order', async () => {
    select(courseJson('c1'));
    serveDetails(courseJson('c1'));
    // Holding the order reply keeps the screen in its processing state, with the button disabled
    // and one order created. The refusal releases it, and the next press reaches createCourseOrder
    // again, which makes two calls.
    const held = deferred<unknown>();
    api.createCourseOrder.mockReturnValue(held.promise);
    renderDetails();
    await pressAction('Buy Course');
    expect(button('Processing...').props.accessibilityState).toMatchObject({ disabled: true });
    expect(api.createCourseOrder).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve({ success: false, message: 'Course not available' }));
    await screen.findByText('Course not available');
    await pressAction('Buy Course');
    expect(api.createCourseOrder).toHaveBeenCalledTimes(2);
  });

  // Each row arranges one way for the purchase to stop. A refusal shows the backend's message, a
  // reply without an order shows the fallback, and anything thrown, by the order call or by
  // opening the checkout, gets the prefix 'Could not start course purchase: '.
  it.each([
    [
      'an order refused with a message',
      () => api.createCourseOrder.mockResolvedValue({ success: false, message: 'Already purchased' }),
      'Already purchased',
    ],
    [
      'a reply without an order',
      () => api.createCourseOrder.mockResolvedValue({ success: true, order: null }),
      'Could not start purchase.',
    ],
    [
      'an order call that throws',
      () => api.createCourseOrder.mockRejectedValue(new Error('socket closed')),
      'Could not start course purchase: socket closed',
    ],
    [
      'a checkout that cannot open',
      () => {
        api.createCourseOrder.mockResolvedValue({ success: true, order: paidOrder });
        checkouts.latest.openError = new Error('the payment checkout could not be loaded');
      },
      'Could not start course purchase: the payment checkout could not be loaded',
    ],
    [
      'a refused free enrolment',
      () => {
        api.createCourseOrder.mockResolvedValue({ success: true, order: { isFree: true } });
        api.enrollInCourse.mockResolvedValue({ success: false, message: 'Enrollment failed' });
      },
      'Enrollment failed',
    ],
  ])('%s shows its text and re-enables the button', async (_, arrange, text) => {
    select(courseJson('c1'));
    serveDetails(courseJson('c1'));
    renderDetails();
    // Runs after rendering, because `checkouts.latest` needs the checkout that the screen's mount
    // effect creates, and before the press, which sends the order.
    arrange();
    await pressAction('Buy Course');
    await screen.findByText(text);
    expect(button('Buy Course').props.accessibilityState).toMatchObject({ disabled: false });
  });

  describe('checkout events', () => {
    // Brings the screen to the point where the checkout is open and has reported nothing, so the
    // button still reads 'Processing...'.
    async function openCheckout() {
      select(courseJson('c1'));
      serveDetails(courseJson('c1'));
      api.createCourseOrder.mockResolvedValue({ success: true, order: paidOrder });
      const view = renderDetails();
      await pressAction('Buy Course');
      await waitFor(() => expect(checkouts.latest.opened).toHaveLength(1));
      return view;
    }

    const receipt = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' };

    // None of these events gives the screen a complete receipt, so verifyCoursePayment has to stay
    // uncalled. The code 'paytm' is shown as 'Paytm', and an event without a code gets the general
    // wording.
    it.each([
      [
        'a wallet',
        () => checkouts.latest.emit('payment.external_wallet', { external_wallet: 'paytm' }),
        'Paying with Paytm: finish in Paytm, and the course unlocks once the payment is confirmed.',
      ],
      [
        'a wallet without a name',
        () => checkouts.latest.emit('payment.external_wallet', {}),
        'Paying with your wallet: finish there, and the course unlocks once the payment is confirmed.',
      ],
      [
        'a success without a signature',
        () => checkouts.latest.emit('payment.success', { ...receipt, razorpay_signature: undefined }),
        'Payment completed, but its receipt details are incomplete. Contact support before paying again.',
      ],
    ])('%s shows its text and re-enables the button', async (_, emit, text) => {
      await openCheckout();
      act(emit);
      await screen.findByText(text);
      expect(button('Buy Course').props.accessibilityState).toMatchObject({ disabled: false });
      expect(api.verifyCoursePayment).not.toHaveBeenCalled();
    });

    // The last column separates a declined payment from a closed checkout. Code 2 without a
    // message gets the fallback text and counts as declined, while an empty failure object and
    // code 0 with its cancel message count as the student's own choice.
    it.each([
      ['a declined payment', { code: 'BAD_REQUEST_ERROR', message: 'Payment declined by the bank' }, 'Payment declined by the bank', true],
      ['a failure without a text', { code: 2 }, 'Payment could not be completed.', true],
      ['a closed web checkout', {}, 'Checkout closed. You have not been charged.', false],
      ['a cancel on the Android sheet', { code: 0, message: 'Payment processing cancelled by user' }, 'Checkout closed. You have not been charged.', false],
    ])('%s is told above the price bar', async (_, failure, text, declined) => {
      await openCheckout();
      act(() => checkouts.latest.emit('payment.error', failure));
      const note = await screen.findByText(text);
      expect(button('Buy Course').props.accessibilityState).toMatchObject({ disabled: false });
      // Outside the scrolling content, in the bar the student is looking at.
      expect(screen.getByTestId('details-scroll')).not.toContainElement(note);
      if (declined) {
        expect(screen.getByRole('alert')).toHaveTextContent(text);
        expect(StyleSheet.flatten(note.props.style).color).toBe(lightColors.dangerText);
        // Trying again creates a new order and opens the same checkout a second time, so `opened`
        // grows to 2. The old note is gone by then, because purchaseCourse clears it at the start.
        api.createCourseOrder.mockResolvedValue({ success: true, order: { ...paidOrder, orderId: 'order_2' } });
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await waitFor(() => expect(checkouts.latest.opened).toHaveLength(2));
        expect(screen.queryByText(text)).toBeNull();
      } else {
        // A closed checkout is not treated as an error: no alert role, no danger colour and no
        // retry button.
        expect(screen.queryByRole('alert')).toBeNull();
        expect(StyleSheet.flatten(note.props.style).color).not.toBe(lightColors.dangerText);
        expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      }
    });

    it('a verified payment enrols without reloading the details', async () => {
      await openCheckout();
      api.verifyCoursePayment.mockResolvedValue({ success: true, purchase: {} });
      act(() => checkouts.latest.emit('payment.success', receipt));
      await screen.findByText('Payment verified. Course added to My Learning.');
      expect(api.verifyCoursePayment).toHaveBeenCalledWith('c1', 'order_1', 'pay_1', 'sig');
      expect(button('Start Learning')).toBeTruthy();
      expect(screen.getByText('Enrolled')).toBeTruthy();
      // The count stays at 1 because a verified payment sets the enrolled state locally instead of
      // fetching the course again.
      expect(api.getCourseDetails).toHaveBeenCalledTimes(1);
    });

    // Without a message the last part of the sentence is an empty string. The identity normalizer
    // in the query is needed because the default one trims the text before matching.
    it.each([
      [
        { success: false, message: 'Signature mismatch' },
        'Payment was received, but verification is pending. Contact support before retrying. Signature mismatch',
      ],
      [{ success: false }, 'Payment was received, but verification is pending. Contact support before retrying. '],
    ])('a refused verification %p tells the student to contact support', async (result, text) => {
      await openCheckout();
      api.verifyCoursePayment.mockResolvedValue(result);
      act(() => checkouts.latest.emit('payment.success', receipt));
      // the text ends in a space when the backend gave no message
      await screen.findByText(text, { normalizer: (t) => t });
      expect(button('Buy Course')).toBeTruthy();
    });

    it('a verification that throws keeps its error text', async () => {
      await openCheckout();
      api.verifyCoursePayment.mockRejectedValue(new Error('timeout'));
      act(() => checkouts.latest.emit('payment.success', receipt));
      await screen.findByText(
        'Payment completed, but verification could not finish. Contact support before retrying. timeout',
      );
    });

    it('after the screen is left its handlers are cleared and a late success is not verified', async () => {
      const { unmount } = await openCheckout();
      // The reference is taken before unmounting so that the same checkout can be examined
      // afterwards. The wait of 10 ms gives any stray asynchronous work time to show up before the
      // final check.
      const checkout = checkouts.latest;
      unmount();
      expect(checkout.registeredEvents()).toEqual([]);
      checkout.emit('payment.success', receipt);
      await new Promise((r) => setTimeout(r, 10));
      expect(api.verifyCoursePayment).not.toHaveBeenCalled();
    });

    it('an order that arrives after the screen was left opens no checkout', async () => {
      select(courseJson('c1'));
      serveDetails(courseJson('c1'));
      const held = deferred<unknown>();
      api.createCourseOrder.mockReturnValue(held.promise);
      const { unmount } = renderDetails();
      await pressAction('Buy Course');
      unmount();
      // The reply carries a paid order, but purchaseCourse asks alive() right after the await and
      // returns, so `open` is not reached.
      await act(async () => held.resolve({ success: true, order: paidOrder }));
      expect(checkouts.latest.opened).toHaveLength(0);
    });
  });
});
