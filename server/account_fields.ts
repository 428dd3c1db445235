import { commonPasswordMessage, isCommonPassword, maxPasswordLength, minPasswordLength, passwordLength } from '../src/data/auth_rules';
import { MOBILE_RULE_MESSAGE, normaliseMobile } from './auth';
import { HttpError, requiredText } from './http';

// What a student types into the account forms, read with the app's own rules and messages.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function readMobile(body: Record<string, unknown>, key = 'mobile'): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'Mobile number is required.');
  const mobile = value.length <= 32 ? normaliseMobile(value) : null;
  if (!mobile) throw new HttpError(400, MOBILE_RULE_MESSAGE);
  return mobile;
}

/** A new password as a student chose it, or a refusal with `status`; counted in characters, as the app counts. */
export function readPassword(body: Record<string, unknown>, key: string, status = 400): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, key === 'newPassword' ? 'New password is required.' : 'Password is required.');
  const length = passwordLength(value);
  if (length < minPasswordLength) throw new HttpError(status, `Password must be at least ${minPasswordLength} characters.`);
  if (length > maxPasswordLength) throw new HttpError(status, `Password must be at most ${maxPasswordLength} characters.`);
  if (isCommonPassword(value)) throw new HttpError(status, commonPasswordMessage);
  return value;
}

/**
 * The one form of an e-mail address that names an account: NFKC (full-width and composed forms
 * alike), lower case, no trailing dot. Addresses outside plain ASCII are refused, so that no
 * lookalike letter from another script names a second account beside the first.
 */
export function canonicalEmail(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase().replace(/\.+$/, '');
}

export function readEmail(body: Record<string, unknown>): string {
  const email = canonicalEmail(requiredText(body, 'email', 'Email address', 254));
  if (!EMAIL.test(email) || !/^[\x21-\x7e]+$/.test(email)) throw new HttpError(400, 'Enter a valid email address.');
  return email;
}
