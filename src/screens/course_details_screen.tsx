/*
 * Shows one course and takes the student through buying it, enrolling for free, or checking a
 * payment that is still unconfirmed. The course id comes from the shared CourseState; on mount the
 * screen loads the details and the payment history, resends unsettled receipts and creates a
 * checkout whose events report back to it. A press creates an order, and that order, not the
 * displayed price, decides between enrolment and the checkout. Small pure helpers turn the
 * collected state into the button, the notes and the checkout options. Code that resumes after a
 * reply asks alive() before it changes state, because the student may have left meanwhile.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Course, uImg } from '../data/courses';
import { CourseState } from '../data/course_state';
import { amountOf, rupees, textOf } from '../data/formatting';
import { checkoutService } from '../platform/checkout';
import {
  type Checkout,
  checkoutCancelled,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
  type CheckoutWallet,
} from '../platform/checkout_contract';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { completedIdsOf, CurriculumList, curriculumOf } from './course_curriculum';
import { AppApiService, isJsonMap, type JsonMap } from '../services/app_api_service';
import { useLargeText } from '../theme/large_text';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { touchBox, useFocusRing } from '../theme/touch';
import { PrimaryButton } from '../widgets/buttons';
import { ratingText } from '../widgets/course_cards';
import { courseOrNull, messageOf } from '../widgets/course_entries';
import { CourseSegments } from '../widgets/course_segments';
import { chevronLeftIcon } from '../widgets/icons';
import { netImage } from '../widgets/net_image';
import { showNotice, useNoticeClearance } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';
import { useSystemBack } from '../widgets/system_back';
import { useGoBack } from '../navigation/go_back';

type Tab = 'About' | 'Curriculum';

/**
 * Turns missing and empty text alike into undefined, so that `??` can supply a fallback and an
 * option is left unset rather than empty.
 */
function presentText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

/** The options the checkout is opened with for one order. */
export function checkoutOptions(order: JsonMap, courseData: JsonMap | null): CheckoutOptions {
  // Only undefined and null become INR; any other value passes through as it is. The amount is
  // handed over untouched too, so '499.50' stays that string.
  const currency = order.currency === undefined || order.currency === null ? 'INR' : order.currency;
  return {
    key: presentText(order.keyId),
    amount: order.amount,
    currency,
    order_id: presentText(order.orderId),
    name: 'Vantiro',
    description: (courseData !== null ? presentText(courseData.title) : undefined) ?? 'Course purchase',
    theme: { color: '#16845B' },
  };
}

/**
 * What the bottom button depends on. An optional flag that is left out counts as false, because
 * actionFor compares those flags with true.
 */
export interface ActionState {
  /** The course's details have not arrived yet: whether it is owned is not known. */
  loading?: boolean;
  processing: boolean;
  enrolled: boolean;
  /**
   * Compared with the exact text 'Free', so the wording of this label chooses between the two
   * purchase labels.
   */
  priceLabel: string;
  /** The course is known to have no lessons yet: there is nothing to play. */
  lessonsComing?: boolean;
  /** A payment of the course is waiting to be confirmed: buying again could charge twice. */
  paymentPending?: boolean;
}

/**
 * The amount of the student's payment of `courseId` that the server has taken but not yet
 * confirmed (the newest, when there are several), or null when there is none.
 */
export function pendingPaymentOf(payments: readonly unknown[], courseId: string): number | null {
  // Returns the first match, so the list has to come newest first for the result to be the newest.
  // The status is compared without regard to case, and the course may be an object with `_id` or
  // `id`, or a bare id. For 'c1', the entry `{ status: 'Pending', course: { _id: 'c1' }, amount:
  // 499 }` matches; entries that are not maps are skipped.
  for (const payment of payments) {
    if (!isJsonMap(payment) || textOf(payment.status).toLowerCase() !== 'pending') continue;
    const course = isJsonMap(payment.course) ? (payment.course._id ?? payment.course.id) : payment.course;
    if (textOf(course) === courseId) return amountOf(payment.amount);
  }
  return null;
}

/** True once the course's chapters are here and hold no lesson. */
export function lessonsComing(courseData: JsonMap | null): boolean {
  // `every` is true for an empty list, so `[]` counts as having no lessons, and so does an entry
  // that yields no chapter. Chapters that are not an array give false, because nothing is known
  // about the lessons then. The enrolment values passed here are neutral ones, since only the
  // number of lessons is read.
  return (
    courseData !== null &&
    Array.isArray(courseData.chapters) &&
    curriculumOf(courseData, { enrolled: false, completedIds: new Set() }).every((chapter) => (chapter?.lessons.length ?? 0) === 0)
  );
}

/** The bottom bar's button: its label, and whether it buys (or enrols) or opens the player. */
export function actionFor(state: ActionState): {
  label: string;
  action: 'none' | 'unavailable' | 'learn' | 'purchase' | 'check';
} {
  // The order of these checks is the rule. A running step or an unknown state comes first, so that
  // nothing can be pressed. Ownership comes before a pending payment, so an enrolled student is
  // not held up by it. A pending payment comes before the price, which keeps the buy button away:
  // with enrolled false, paymentPending true and '₹649.50' the result is 'Check again'.
  if (state.processing) return { label: 'Processing...', action: 'none' };
  if (state.loading === true) return { label: 'Loading...', action: 'none' };
  if (state.enrolled && state.lessonsComing === true) return { label: 'Lessons coming soon', action: 'unavailable' };
  if (state.enrolled) return { label: 'Start Learning', action: 'learn' };
  if (state.paymentPending === true) return { label: 'Check again', action: 'check' };
  if (state.priceLabel === 'Free') return { label: 'Enroll for Free', action: 'purchase' };
  return { label: 'Buy Course', action: 'purchase' };
}

/** The wallets the checkout offers outside itself, by their checkout codes, as they name themselves. */
const walletNames: Readonly<Record<string, string>> = {
  paytm: 'Paytm',
  phonepe: 'PhonePe',
  amazonpay: 'Amazon Pay',
  mobikwik: 'MobiKwik',
  freecharge: 'Freecharge',
  airtelmoney: 'Airtel Money',
  jiomoney: 'JioMoney',
  olamoney: 'Ola Money',
  payzapp: 'PayZapp',
};

/** What happens after the student chose a wallet the checkout hands over to: in words, with its name. */
export function walletNotice(code: string | undefined): string {
  // Codes are trimmed and lowered to match the keys of the table, so ' PhonePe ' becomes 'phonepe'
  // and reads 'PhonePe'. An unlisted code gets a capital first letter: 'foo' reads 'Foo'. A
  // missing or blank code gives null, and the text then names no wallet.
  const key = (code ?? '').trim().toLowerCase();
  const name = walletNames[key] ?? (key === '' ? null : key[0].toUpperCase() + key.slice(1));
  return name === null
    ? 'Paying with your wallet: finish there, and the course unlocks once the payment is confirmed.'
    : `Paying with ${name}: finish in ${name}, and the course unlocks once the payment is confirmed.`;
}

/**
 * What came of the last purchase step, shown just above the price bar: a
 * problem in red (with another try for a declined payment), or the quiet
 * word that the student closed the checkout.
 */
export type PurchaseNote = { text: string; tone: 'problem' | 'declined' | 'cancelled' | 'confirming' };

/**
 * This tone offers no retry. 'declined' is set only by handlePaymentFailure, and 'confirming' is
 * worked out while rendering and never stored in `message`.
 */
const problem = (text: string): PurchaseNote => ({ text, tone: 'problem' });

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The button becomes usable once both the details and the payment history have answered, even with
 * a failure. The callbacks are memoised because the checkout effect depends on them: one that
 * changed identity would clear the checkout and create another, possibly while a payment is open.
 */
export function CourseDetailsScreen({ navigate }: NavProps) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  const largeText = useLargeText();
  const alive = useAlive();
  const keepNoticesAbove = useNoticeClearance();
  // The scrolled content ends above the bar fixed at the bottom, however tall large text makes it.
  const [barHeight, setBarHeight] = useState(0);
  const [courseData, setCourseData] = useState<JsonMap | null>(null);
  // Set from the server's reply on a successful load, and set to true ahead of it when a payment
  // has been accepted.
  const [enrolled, setEnrolled] = useState(false);
  const [completedIds, setCompletedIds] = useState<ReadonlySet<string>>(new Set());
  // Starts true, goes false with the first answer and is not raised again, so a reload keeps the
  // page in place instead of returning to the spinner.
  const [loading, setLoading] = useState(true);
  const [processing, setProcessingState] = useState(false);
  const [message, setMessage] = useState<PurchaseNote | null>(null);
  const [selectedTab, setSelectedTab] = useState<Tab>('About');
  // The amount of a payment of this course still being confirmed; undefined until the history has answered.
  const [pendingAmount, setPendingAmount] = useState<number | null | undefined>(undefined);
  const back = useGoBack(navigate);
  // Serves both the Back button on the cover and the system's back action, so the two lead to the
  // same place.
  const goBack = () => back(Screen.explore);
  useSystemBack(goBack);

  // Holds the checkout made by the mount effect, and null once that effect has been cleaned up.
  const razorpay = useRef<Checkout | null>(null);
  // Guards against starting twice. A ref changes at once, while the state changes only with the
  // next render, so two presses within one render cannot both get through.
  const processingRef = useRef(false);
  // Lets purchaseCourse read the details that are current when the order arrives, without
  // depending on courseData.
  const courseDataRef = useRef<JsonMap | null>(null);

  // Writes the ref and the state together. Setting the state alone would leave the guards in
  // purchaseCourse and checkPayment out of date.
  const setProcessing = useCallback((value: boolean) => {
    processingRef.current = value;
    setProcessingState(value);
  }, []);

  const loadCourse = useCallback(async () => {
    const id = CourseState.instance.courseId;
    // Without an id there is nothing to ask for, but loading still has to end, or the page would
    // stay on its spinner.
    if (id === null || id === '') {
      setMessage(problem('Select a course to see its details.'));
      setLoading(false);
      return;
    }
    const result = await AppApiService.getCourseDetails(id);
    if (!alive()) return;
    setLoading(false);
    if (result.success && isJsonMap(result.course)) {
      courseDataRef.current = result.course;
      setCourseData(result.course);
      // Only a literal true counts as enrolled. This also overrides a true that was set locally
      // after an accepted payment.
      setEnrolled(result.isEnrolled === true);
      setCompletedIds(completedIdsOf(result.enrollment));
      setMessage(null);
    } else {
      // Leaves the details and the enrolment as they were, so a failed reload adds a note without
      // emptying the page.
      setMessage(problem(messageOf(result, 'Could not load course details.')));
    }
  }, [alive]);

  // Only the server's payment history knows of a payment made on another device or in an earlier run.
  // Gives the amount still being confirmed as the server now says, null for none, undefined when unknown.
  const loadPayments = useCallback(async (): Promise<number | null | undefined> => {
    const id = CourseState.instance.courseId;
    if (id === null || id === '') return undefined;
    const result = await AppApiService.getMyPayments();
    if (!alive()) return undefined;
    // On the first load undefined becomes null, which lets the button leave 'Loading...'. Later a
    // known amount such as 649.5 stays, so a failed request does not bring the buy button back.
    // The caller gets undefined because nothing new was learned.
    if (!result.success) {
      // A history that cannot be read (or a backend without one) leaves what was known.
      setPendingAmount((known) => (known === undefined ? null : known));
      return undefined;
    }
    // A null result also clears an amount shown earlier, once the history no longer lists the
    // payment as pending.
    const pending = pendingPaymentOf(result.payments, id);
    setPendingAmount(pending);
    return pending;
  }, [alive]);

  // Takes a receipt through three steps: keep it, have the backend verify it, and forget it once
  // accepted. A refusal or a thrown error skips the forgetting, so the receipt is still there for
  // retryPendingPayments.
  const handlePaymentSuccess = useCallback(
    async (event: CheckoutSuccess) => {
      const courseId = CourseState.instance.courseId;
      const orderId = event.razorpay_order_id;
      const paymentId = event.razorpay_payment_id;
      const signature = event.razorpay_signature;
      // Verification needs all four values. If one is missing or empty, the handler ends here,
      // before anything is kept or sent.
      if (!courseId || !orderId || !paymentId || !signature) {
        if (!alive()) return;
        setProcessing(false);
        setMessage(problem('Payment completed, but its receipt details are incomplete. Contact support before paying again.'));
        return;
      }
      // Kept until the backend settles it, so a paid purchase survives a failed verification.
      await AppApiService.keepPendingPayment({ courseId, orderId, paymentId, signature });
      let result;
      try {
        result = await AppApiService.verifyCoursePayment(courseId, orderId, paymentId, signature);
      } catch (error) {
        if (!alive()) return;
        setProcessing(false);
        setMessage(
          problem(`Payment completed, but verification could not finish. Contact support before retrying. ${errorText(error)}`),
        );
        return;
      }
      // Stands before the alive() check so that a settled receipt is dropped even when the student
      // has already left. It is not awaited, since nothing after it depends on the outcome.
      if (result.success) void AppApiService.forgetPendingPayment(orderId);
      if (!alive()) return;
      setProcessing(false);
      if (result.success) {
        setEnrolled(true);
        showNotice('Payment verified. Course added to My Learning.');
      } else {
        setMessage(
          problem(`Payment was received, but verification is pending. Contact support before retrying. ${messageOf(result, '')}`),
        );
        // The history may now list this payment as pending, and the button then changes from 'Buy
        // Course' to 'Check again'.
        void loadPayments();
      }
    },
    [alive, loadPayments, setProcessing],
  );

  // Ends the processing state that purchaseCourse left on. Any failure that is not a cancel
  // becomes 'declined', the one tone that can offer 'Try again'. `||` replaces an empty message as
  // well as a missing one.
  const handlePaymentFailure = useCallback(
    (event: CheckoutFailure) => {
      if (!alive()) return;
      setProcessing(false);
      setMessage(
        checkoutCancelled(event)
          ? { text: 'Checkout closed. You have not been charged.', tone: 'cancelled' }
          : { text: event.message || 'Payment could not be completed.', tone: 'declined' },
      );
    },
    [alive, setProcessing],
  );

  // The payment goes on in the wallet, outside this screen, so nothing is verified or enrolled
  // here; the button is released and the student is told what to expect.
  const handleExternalWallet = useCallback(
    (event: CheckoutWallet) => {
      if (!alive()) return;
      setProcessing(false);
      showNotice(walletNotice(event.external_wallet));
    },
    [alive, setProcessing],
  );

  // The handlers are registered before the checkout goes into the ref, so purchaseCourse cannot
  // open one that has no listeners.
  useEffect(() => {
    const checkout = checkoutService.create();
    checkout.on('payment.success', (event) => void handlePaymentSuccess(event));
    checkout.on('payment.error', handlePaymentFailure);
    checkout.on('payment.external_wallet', handleExternalWallet);
    razorpay.current = checkout;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the replies arrive
    void loadCourse();
    void loadPayments();
    // Clearing removes the handlers, so an event that comes after the screen was left starts no
    // verification.
    return () => {
      checkout.clear();
      razorpay.current = null;
    };
  }, [handleExternalWallet, handlePaymentFailure, handlePaymentSuccess, loadCourse, loadPayments]);

  // A payment of this course whose verification did not settle earlier is sent again.
  useEffect(() => {
    const courseId = CourseState.instance.courseId;
    if (!courseId) return;
    void (async () => {
      const report = await AppApiService.retryPendingPayments(courseId);
      // Stays silent when no receipt was accepted; a payment that is still waiting shows up
      // through loadPayments instead.
      if (!alive() || report.accepted.length === 0) return;
      setEnrolled(true);
      setMessage(null);
      showNotice('Payment verified. Course added to My Learning.');
      // The page is unlocked already; this load brings the completed lessons and the enrolment as
      // the server now has them.
      await loadCourse();
    })();
  }, [alive, loadCourse]);

  /** Asks the server again about the payment being confirmed: the kept receipt first, then the history. */
  const checkPayment = useCallback(async () => {
    const courseId = CourseState.instance.courseId;
    // Shares its guard with purchaseCourse, so a check and a purchase cannot run at the same time.
    if (courseId === null || courseId === '' || processingRef.current) return;
    setProcessing(true);
    const report = await AppApiService.retryPendingPayments(courseId);
    if (!alive()) return;
    if (report.accepted.length > 0) {
      setEnrolled(true);
      setMessage(null);
      showNotice('Payment verified. Course added to My Learning.');
    }
    // The two reloads run side by side, and processing lasts until the slower one is done. The
    // amount is taken from the return value because a state update would not be visible inside
    // this running callback.
    const [, pending] = await Promise.all([loadCourse(), loadPayments()]);
    if (!alive()) return;
    setProcessing(false);
    // An undefined amount means the history could not be read, so no notice makes a claim about
    // the payment then.
    if (report.accepted.length === 0 && typeof pending === 'number') showNotice('This payment is still being confirmed.');
  }, [alive, loadCourse, loadPayments, setProcessing]);

  const purchaseCourse = useCallback(async () => {
    const courseId = CourseState.instance.courseId;
    if (courseId === null || courseId === '' || processingRef.current) return;
    setProcessing(true);
    // Removes the note of an earlier try, so an old decline does not stand beside a new attempt.
    setMessage(null);
    try {
      const result = await AppApiService.createCourseOrder(courseId);
      if (!alive()) return;
      if (result.success && isJsonMap(result.order)) {
        const order: JsonMap = { ...result.order };
        // Only a literal true takes the free path; an order without isFree goes to the checkout,
        // whatever price the page shows.
        if (order.isFree === true) {
          const enrolment = await AppApiService.enrollInCourse(courseId);
          if (!alive()) return;
          setProcessing(false);
          if (enrolment.success) {
            // The reload comes before the notice, so the button and the lessons already reflect
            // the server's answer when the notice appears.
            await loadCourse();
            if (alive()) showNotice('You are enrolled in this course.');
          } else {
            setMessage(problem(messageOf(enrolment, 'Could not enroll in this course.')));
          }
        } else {
          const checkout = razorpay.current;
          // Caught below, where the button is released and the text gets its 'Could not start
          // course purchase: ' prefix.
          if (checkout === null) throw new Error('the checkout is not available');
          // Stays "Processing..." until the checkout reports back.
          await checkout.open(checkoutOptions(order, courseDataRef.current));
        }
      } else {
        setProcessing(false);
        setMessage(problem(messageOf(result, 'Could not start purchase.')));
      }
    } catch (error) {
      if (!alive()) return;
      setProcessing(false);
      setMessage(problem(`Could not start course purchase: ${errorText(error)}`));
    }
  }, [alive, loadCourse, setProcessing]);

  const summary = CourseState.instance.course;
  // The loaded details win when a course can be built from them; otherwise the selected summary
  // keeps the page filled.
  const course: Course | null = courseData !== null ? (courseOrNull(courseData, 0) ?? summary) : summary;

  // Neither the summary nor the details gave a course. 'Try again' runs loadCourse without raising
  // `loading`, so the text stays until the reply is in.
  if (course === null) {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={c.brand} accessibilityLabel="Loading course" />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <Text style={styles.noticeText}>{message?.text ?? 'Course details are unavailable.'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void loadCourse()}>
          <Text style={styles.link}>Try again</Text>
        </Pressable>
      </View>
    );
  }

  const duration =
    courseData !== null && courseData.duration !== undefined && courseData.duration !== null
      ? textOf(courseData.duration)
      : '—';
  // Worked out on each render, so a payment verified a moment ago unlocks lessons through
  // `enrolled` without another load.
  const chapters = curriculumOf(courseData, { enrolled, completedIds });
  const openLesson = (lessonId: string) => {
    // Stored before navigating, so the lesson is already in the shared state when the player is
    // asked for. 'Start Learning' navigates without setting it.
    CourseState.instance.lessonId = lessonId;
    navigate(Screen.videoPlayer);
  };
  // The button waits for the payment history as well as the details, since buying without knowing
  // of a pending payment could charge twice. An amount of 0 still counts as pending, because the
  // test is for a number and not for a truthy value.
  const action = actionFor({
    loading: (loading && courseData === null) || pendingAmount === undefined,
    processing,
    enrolled,
    priceLabel: course.priceLabel,
    lessonsComing: lessonsComing(courseData),
    paymentPending: typeof pendingAmount === 'number',
  });
  const onAction = {
    learn: () => navigate(Screen.videoPlayer),
    purchase: () => void purchaseCourse(),
    check: () => void checkPayment(),
    none: undefined,
    unavailable: undefined,
  }[action.action];
  // Disappears once the student is enrolled, even if an amount is still set.
  const confirming: PurchaseNote | null =
    typeof pendingAmount === 'number' && !enrolled
      ? { text: `A payment of ${rupees(pendingAmount)} for this course is being confirmed`, tone: 'confirming' }
      : null;
  // The result of the last step hides the confirming text. The contact button depends on
  // `confirming` itself, so it stays beside either text.
  const note = message ?? confirming;

  return (
    <View style={styles.page}>
      <View style={styles.cover}>
        <View style={StyleSheet.absoluteFill}>{netImage(uImg(course.thumbnail, 780, 460))}</View>
        <LinearGradient colors={['#00000011', '#00000099']} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={(state) => [styles.circleTarget, touchBox(38), ring(state)]}
        >
          <View style={styles.circleButton}>{chevronLeftIcon(c.text)}</View>
        </Pressable>
        <Text style={styles.coverTitle} accessibilityRole="header" aria-level={1}>
          {course.title}
        </Text>
      </View>

      <ScrollView
        testID="details-scroll"
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: Math.max(120, barHeight + 20) }]}
      >
        <View style={styles.spread}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>{course.category}</Text>
          </View>
          <Text style={styles.rating}>{ratingText(course)}</Text>
        </View>

        <View style={[styles.details, largeText && styles.stacked]}>
          <Detail label="Instructor" value={course.instructor} wide />
          <Detail label="Students" value={course.studentsCount} />
          <Detail label="Duration" value={duration} />
        </View>

        <CourseSegments tabs={['About', 'Curriculum'] as const} selected={selectedTab} onSelect={setSelectedTab} />

        {selectedTab === 'About' ? (
          <Text style={styles.about}>{course.description || 'No course description is available yet.'}</Text>
        ) : (
          <CurriculumList chapters={chapters} onOpenLesson={openLesson} />
        )}
      </ScrollView>

      <View
        style={styles.bottomArea}
        onLayout={(event) => {
          // The measured height serves two purposes: it keeps notices above the bar, and it sets
          // the scroll padding of max(120, height + 20). A bar of 84 gives 104 and so 120, while
          // one of 130 gives 150, which lets the last lines scroll clear of it.
          keepNoticesAbove(event);
          setBarHeight(event.nativeEvent.layout.height);
        }}
      >
        {note !== null ? (
          <PurchaseNoteBanner
            note={note}
            onRetry={note.tone === 'declined' && confirming === null ? () => void purchaseCourse() : undefined}
            onContact={confirming !== null ? () => navigate(Screen.helpSupport) : undefined}
          />
        ) : null}
        <View style={styles.bottomBar}>
          <View style={styles.priceBlock}>
            <Text style={styles.priceCaption}>{enrolled ? 'Course access' : 'Course price'}</Text>
            <Text style={styles.priceValue}>{loading && courseData === null ? '…' : enrolled ? 'Enrolled' : course.priceLabel}</Text>
          </View>
          <View style={styles.actionBox}>
            <PrimaryButton
              label={action.label}
              onTap={onAction}
              radius={14}
              padding={16}
              inactive={action.action === 'unavailable'}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A wide entry takes 1.6 shares against 1 for the others, so in the row of three it gets about 44%
 * of the width and the other two about 28% each.
 */
function Detail({ label, value, wide = false }: { label: string; value: string; wide?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.detail, wide && styles.wideDetail]}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * The handlers decide which buttons appear. The screen passes onRetry for a declined payment while
 * none is being confirmed, and onContact while one is.
 */
function PurchaseNoteBanner({ note, onRetry, onContact }: { note: PurchaseNote; onRetry?: () => void; onContact?: () => void }) {
  const styles = useStyles();
  // Quiet notes are plain text in the muted colour; the other two tones are exposed as alerts in
  // the danger colour.
  const quiet = note.tone === 'cancelled' || note.tone === 'confirming';
  return (
    <View style={[styles.note, quiet ? styles.quietNote : styles.problemNote]}>
      <Text
        accessibilityRole={quiet ? 'text' : 'alert'}
        accessibilityLiveRegion="polite"
        style={[styles.noteText, quiet ? styles.quietText : styles.problemText]}
      >
        {note.text}
      </Text>
      {onRetry !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={onRetry} style={styles.noteAction} hitSlop={8}>
          <Text style={styles.link}>Try again</Text>
        </Pressable>
      ) : null}
      {onContact !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Contact support" onPress={onContact} style={styles.noteAction} hitSlop={8}>
          <Text style={styles.link}>Contact support</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * bottomArea is positioned absolutely and takes no room in the page, which is why the scrolled
 * content needs its own padding; the value given inline replaces the 120 set here. Later entries
 * in a style array win, so problemText and quietText override the colour that noteText brings
 * along.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  noticeText: { ...jakarta(c.textMuted, 15), textAlign: 'center' },
  link: jakarta(c.brand, 14, { weight: 700 }),
  // Grows with a title that large text makes longer, rather than cutting it.
  cover: { minHeight: 230, justifyContent: 'flex-end', backgroundColor: c.line, overflow: 'hidden' },
  circleTarget: { position: 'absolute', top: 14, left: 16, borderRadius: 14 },
  circleButton: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: withAlpha(c.surface, 0.94),
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverTitle: { ...jakarta(c.onMedia, 24, { weight: 800, height: 1.25 }), padding: 20 },
  body: { flex: 1 },
  bodyContent: { padding: 20, paddingBottom: 120, gap: 14 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tag: { backgroundColor: c.brandSoft, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: jakarta(c.brand, 12, { weight: 700 }),
  rating: jakarta(c.text, 14, { weight: 700 }),
  details: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    paddingVertical: 14,
  },
  detail: { flex: 1, paddingHorizontal: 12, gap: 4 },
  stacked: { flexDirection: 'column', gap: 10 },
  wideDetail: { flex: 1.6 },
  detailLabel: jakarta(c.textMuted, 11, { weight: 500 }),
  detailValue: jakarta(c.text, 13, { weight: 700 }),
  about: jakarta(c.textMuted, 14, { height: 1.6 }),
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  problemNote: { backgroundColor: c.dangerPanel },
  quietNote: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.line },
  noteText: { flex: 1, ...jakarta(c.text, 13, { weight: 600, height: 1.45 }) },
  problemText: { color: c.dangerText },
  quietText: { color: c.textMuted },
  noteAction: { minHeight: 44, justifyContent: 'center' },
  bottomArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.line,
  },
  priceBlock: { gap: 2 },
  priceCaption: jakarta(c.textMuted, 12, { weight: 500 }),
  priceValue: jakarta(c.text, 20, { weight: 800 }),
  actionBox: { flex: 1 },
}));
