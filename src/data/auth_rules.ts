/**
 * Pure rules shared by the sign-in, sign-up and password-reset screens, kept
 * apart from the views so they can be checked on their own. The reference
 * server applies the same ones, so both say the same before and after sending.
 */

import { commonPasswordList } from './common_passwords';

/** Said wherever a mobile number is typed, before anything is sent; the backend says the same. */
export const mobileRuleMessage = 'Enter a 10-digit Indian mobile number';

// An optional country or trunk prefix, then ten digits starting 6 to 9.
const indianMobile = /^(?:\+91|0091|91|0)?([6-9]\d{9})$/;

/**
 * "+91" followed by the ten digits of an Indian mobile number, or null for
 * anything else. Spaces and hyphens, a leading 0, 91, 0091 or "+91" are
 * allowed; a foreign number, a digit too many or junk in front is not cut down
 * to some other student's number.
 */
export function normaliseMobile(text: string): string | null {
  const match = indianMobile.exec(text.replace(/[\s-]/g, ''));
  return match === null ? null : `+91${match[1]}`;
}

/**
 * A stored number as the mobile field shows it, beside its fixed "+91": the
 * ten national digits ("+919812300077" gives "9812300077"); other text as it is.
 */
export function nationalMobile(stored: string): string {
  const match = /^\+91(\d{10})$/.exec(stored.replace(/\s+/g, ''));
  return match === null ? stored : match[1];
}

/** The form a number is handed to the SMS service in: no white space, "+91" unless it has its own "+". */
export function formatPhoneNumber(number: string): string {
  const compact = number.replace(/\s+/g, '');
  return compact.startsWith('+') ? compact : `+91${compact}`;
}

/**
 * Whether a (trimmed) login identifier is a mobile number: with its spaces
 * removed, an optional "+" and ten or more digits. Anything else is taken as
 * an e-mail address.
 */
export function isMobileIdentifier(identifier: string): boolean {
  return /^\+?\d{10,}$/.test(identifier.replace(/ /g, ''));
}

/** What the login screen says about a trimmed identifier before sending, or null when it may go. */
export function loginIdentifierError(identifier: string): string | null {
  if (identifier === '') return 'Email or mobile number is required';
  return isMobileIdentifier(identifier) && normaliseMobile(identifier) === null ? mobileRuleMessage : null;
}

export type LoginCredentials = { email: string; password: string } | { mobile: string; password: string };

/** The login request for a trimmed identifier; the identifier is sent as typed. */
export function loginCredentials(identifier: string, password: string): LoginCredentials {
  return isMobileIdentifier(identifier) ? { mobile: identifier, password } : { email: identifier, password };
}

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** A password's length as a student counts it: characters, not UTF-16 units (an emoji is one). */
export function passwordLength(password: string): number {
  return [...password].length;
}

export const commonPasswordMessage = 'This password is too common. Choose one that is harder to guess.';

let commonPasswords: Set<string> | null = null;

/** One of the most used passwords (in any letter case), or one character over and over. */
export function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(commonPasswordList.split('\n'));
  const lower = password.toLowerCase();
  if (commonPasswords.has(lower) || commonPasswords.has(lower.trim())) return true;
  return passwordLength(password) >= minPasswordLength && /^(.)\1*$/su.test(password);
}

export interface PasswordErrors {
  passwordError: string | null;
  confirmError: string | null;
}

/** The messages for a new password and its confirmation, both taken exactly as typed. */
export function passwordErrors(password: string, confirm: string): PasswordErrors {
  const passwordError =
    passwordLength(password) < minPasswordLength
      ? `Password must be at least ${minPasswordLength} characters`
      : isCommonPassword(password)
        ? commonPasswordMessage
        : null;
  let confirmError: string | null = null;
  if (confirm === '') confirmError = 'Please confirm your password';
  else if (confirm !== password) confirmError = 'Passwords do not match';
  return { passwordError, confirmError };
}

export const passwordsMatchText = '✓ Passwords match';

/** The green line under the confirmation: only while it is filled, equal and not flagged. */
export function passwordMatchLine(password: string, confirm: string, confirmError: string | null): string | undefined {
  return confirm !== '' && confirm === password && confirmError === null ? passwordsMatchText : undefined;
}

export interface SignupDetails {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
}

export type SignupField = keyof SignupDetails;

export interface SignupDetailsCheck {
  /** One entry per field, null where the field is fine. */
  errors: Record<SignupField, string | null>;
  /** The trimmed names and e-mail and the normalised number, when every field is fine. */
  accepted: SignupDetails | null;
}

/** The first sign-up step's local checks on the four inputs as typed. */
export function checkSignupDetails(typed: SignupDetails): SignupDetailsCheck {
  const firstName = typed.firstName.trim();
  const lastName = typed.lastName.trim();
  const email = typed.email.trim();
  const mobile = normaliseMobile(typed.mobile.trim());
  const errors: Record<SignupField, string | null> = {
    firstName: firstName === '' ? 'Required' : null,
    lastName: lastName === '' ? 'Required' : null,
    email: email.includes('@') ? null : 'Enter a valid email address',
    mobile: mobile === null ? mobileRuleMessage : null,
  };
  const ok = Object.values(errors).every((error) => error === null);
  return { errors, accepted: ok && mobile !== null ? { firstName, lastName, email, mobile } : null };
}
