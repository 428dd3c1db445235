/*
 * Pins down the answers that the sign-in and password forms depend on, using tables of typed text
 * and expected results. The first group follows a login identifier from recognition through the
 * local error to the request body, the second covers number conversion, and the last two cover new
 * passwords. Expected messages are written out as literals, so rewording one in the rules fails
 * here. The rows need no setup and no order, since the only state behind them is a word set built
 * once on first use.
 */
import {
  formatPhoneNumber,
  isMobileIdentifier,
  loginCredentials,
  loginIdentifierError,
  nationalMobile,
  normaliseMobile,
  passwordErrors,
  passwordMatchLine,
} from './auth_rules';

describe('login identifier', () => {
  // Only plain spaces are removed before matching, so a hyphen disqualifies a number here although
  // normaliseMobile accepts it. A plus counts only once and in front.
  it.each([
    ['98765 43210', true],
    ['9876543210', true],
    ['+919876543210', true],
    ['+91 98765 43210', true],
    ['987654321', false],
    ['98765-43210', false],
    ['+91-9876543210', false],
    ['9876543210+', false],
    ['++919876543210', false],
    ['student@example.com', false],
    ['9876543210@example.com', false],
  ])('%p is a mobile number: %p', (identifier, mobile) => {
    expect(isMobileIdentifier(identifier)).toBe(mobile);
  });

  // The mobile message needs text that looks like a mobile number yet fails normalisation:
  // "98765432101" has eleven digits, so it passes the first test and fails the second.
  it.each([
    ['', 'Email or mobile number is required'],
    ['+44 770 0084020', 'Enter a 10-digit Indian mobile number'],
    ['98765432101', 'Enter a 10-digit Indian mobile number'],
    ['+91 98765 43210', null],
    ['student@example.com', null],
  ])('the login identifier %p is answered locally with %p', (identifier, message) => {
    expect(loginIdentifierError(identifier)).toBe(message);
  });

  // Nine digits or a hyphenated number fall to the email key, and the spaces in "98765 43210"
  // survive because the identifier is not normalised.
  it.each([
    ['98765 43210', { mobile: '98765 43210', password: 'pw' }],
    ['987654321', { email: '987654321', password: 'pw' }],
    ['98765-43210', { email: '98765-43210', password: 'pw' }],
    ['a@b.c', { email: 'a@b.c', password: 'pw' }],
  ])('%p is sent as typed under the key it belongs to', (identifier, request) => {
    expect(loginCredentials(identifier, 'pw')).toEqual(request);
  });
});

describe('mobile normalisation', () => {
  it.each([
    ['9876543210', '+919876543210'],
    ['98765 43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['0091 98765 43210', '+919876543210'],
    ['6000000000', '+916000000000'],
  ])('%p becomes %p', (typed, normalised) => {
    expect(normaliseMobile(typed)).toBe(normalised);
  });

  // The pattern is anchored at both ends, so extra digits or letters fail instead of being cut
  // away. For the landline, the leading 0 is taken as a prefix and the remaining 1123456789 fails
  // because it starts with 1.
  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
    ['nine digits', '987654321'],
    ['too few digits after +91', '+91 9876'],
    ['a foreign number with ten digits after its code', '+44 770 0084020'],
    ['an eleven-digit typo', '98765432101'],
    ['junk digits in front of a real number', '55 98765 43210'],
    ['letters around a real number', 'abc9876543210xyz'],
    ['a number starting 0 to 5 after its prefix', '+91 51234 56789'],
    ['a landline', '011 2345 6789'],
  ])('%s (%p) is not an Indian mobile number', (_, typed) => {
    expect(normaliseMobile(typed)).toBeNull();
  });

  it.each([
    ['+919876543210', '9876543210'],
    ['', ''],
    ['+14155550100', '+14155550100'],
  ])('the stored %p shows beside the field\'s "+91" as %p', (stored, shown) => {
    expect(nationalMobile(stored)).toBe(shown);
    // What the field shows comes back as the same stored number.
    if (stored.startsWith('+91')) expect(normaliseMobile(shown)).toBe(stored);
  });

  // This step only strips white space, tabs included, and supplies a missing prefix; it does not
  // validate, so a foreign number with its own plus passes through.
  it.each([
    ['+919876543210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['98765\t43210', '+919876543210'],
    ['+447700900123', '+447700900123'],
  ])('%p is sent to the SMS service as %p', (number, formatted) => {
    expect(formatPhoneNumber(number)).toBe(formatted);
  });
});

describe('new password rules', () => {
  // Nothing is trimmed: the leading space makes " abcdefg" eight characters long, and a trailing
  // space is enough for a mismatch. The two errors are worked out independently, so both can
  // appear together.
  it.each([
    ['abcdefg', 'abcdefg', 'Password must be at least 8 characters', null],
    ['abcdefgh', 'abcdefgh', null, null],
    ['abcdefgh', '', null, 'Please confirm your password'],
    ['abcdefgh', 'abcdefgH', null, 'Passwords do not match'],
    ['', '', 'Password must be at least 8 characters', 'Please confirm your password'],
    [' abcdefg', ' abcdefg', null, null],
    ['abcdefgh ', 'abcdefgh', null, 'Passwords do not match'],
    ['        ', '        ', 'This password is too common. Choose one that is harder to guess.', null],
  ])('%p confirmed by %p', (password, confirm, passwordError, confirmError) => {
    expect(passwordErrors(password, confirm)).toEqual({ passwordError, confirmError });
  });

  // In the last row the passwords are equal, but an error still on display suppresses the line.
  it.each([
    ['Secret123', 'Secret123', null, '✓ Passwords match'],
    ['Secret123', 'Secret12', null, undefined],
    ['', '', null, undefined],
    ['Secret123', 'Secret123', 'Passwords do not match', undefined],
  ])('match line for %p / %p with error %p', (password, confirm, confirmError, line) => {
    expect(passwordMatchLine(password, confirm, confirmError)).toBe(line);
  });
});

describe('a new password', () => {
  // Length counts code points: four emoji occupy eight UTF-16 units but count as four, so they are
  // too short. Eight identical emoji pass the length check and then fail as one repeated
  // character.
  it.each([
    ['short', 'Password must be at least 8 characters'],
    ['😀😀😀😀', 'Password must be at least 8 characters'],
    ['12345678', 'This password is too common. Choose one that is harder to guess.'],
    ['PASSWORD', 'This password is too common. Choose one that is harder to guess.'],
    ['        ', 'This password is too common. Choose one that is harder to guess.'],
    [' iloveyou ', 'This password is too common. Choose one that is harder to guess.'],
    ['Garden#2024', null],
    ['😀😀😀😀😀😀😀😀', 'This password is too common. Choose one that is harder to guess.'],
    ['🌱🌿🌳🌲🍀🌻🌼🌸', null],
  ])('%p: %p', (password, message) => {
    expect(passwordErrors(password, password).passwordError).toBe(message);
  });
});
