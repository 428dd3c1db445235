/** Orders, free enrolment and payment verification. The backend decides everything; the client prices nothing. */
import type { CreateOrderResult, EnrollResult, VerifyPaymentResult } from './api_types';
import { getAuthToken } from './auth_token_store';
import {
  NEXT_CANDIDATE,
  encodeComponent,
  field,
  isTrue,
  jsonHeaders,
  runCandidates,
  sendEnvelope,
} from './request_core';

/**
 * Takes an answer as final whatever its status: the attempt never returns `NEXT_CANDIDATE`, so a
 * refusal is not tried again on another base.
 */
export async function createCourseOrder(courseId: string): Promise<CreateOrderResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Please login to purchase this course' };
  return runCandidates<CreateOrderResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'POST',
        url: `${base}/courses/${encodeComponent(courseId)}/order`,
        headers: jsonHeaders(token),
        limitMs: 10000,
        limit: 'whole',
      });
      // The status is not enough; `success` in the body has to hold as well. An accepted reply
      // without `data` gives a null `order`, which callers must be ready for.
      if (status === 200 && isTrue(field(body, 'success')))
        return { success: true, order: field(body, 'data') ?? null };
      // `??` replaces only null and undefined, so an empty or non-text `message` is passed on as
      // it came.
      return { success: false, message: field(body, 'message') ?? 'Could not start course purchase' };
    },
    unreachable: () => ({ success: false, message: 'Could not connect to the course purchase service' }),
  });
}

export async function enrollInCourse(courseId: string): Promise<EnrollResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Please login to enroll' };
  return runCandidates<EnrollResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'POST',
        url: `${base}/enrollments/enroll/${encodeComponent(courseId)}`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      // Here the status alone decides. Other statuses move on to the next base and their `message`
      // is dropped, so a refusal can end in the general 'Enrollment failed' below.
      if (status !== 201 && status !== 200) return NEXT_CANDIDATE;
      return { success: true, message: field(body, 'message') ?? 'Enrolled successfully' };
    },
    unreachable: () => ({ success: false, message: 'Enrollment failed' }),
  });
}

/** Hands the checkout's receipt to the backend, which checks the signature and records the purchase. */
export async function verifyCoursePayment(
  courseId: string,
  orderId: string,
  paymentId: string,
  signature: string,
): Promise<VerifyPaymentResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Please login to complete purchase' };
  // Built once, so each base tried gets the same receipt.
  const body = JSON.stringify({
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: signature,
  });
  return runCandidates<VerifyPaymentResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/courses/${encodeComponent(courseId)}/verify-payment`,
        headers: jsonHeaders(token),
        body,
        limitMs: 15000,
        limit: 'whole',
      });
      if ((reply.status === 200 || reply.status === 201) && isTrue(field(reply.body, 'success'))) {
        return { success: true, purchase: field(reply.body, 'data') ?? null };
      }
      // Covers a refused receipt and a passing server error alike. The result does not carry the
      // status, so a caller that must tell them apart needs the outcome of `sendVerification`.
      return { success: false, message: field(reply.body, 'message') ?? 'Payment verification failed' };
    },
    // No answer does not mean no payment: the receipt comes from a checkout that has already gone
    // through, so the text warns against simply trying again.
    unreachable: () => ({
      success: false,
      message: 'Payment could not be verified by the backend. Please contact support before retrying.',
    }),
  });
}
