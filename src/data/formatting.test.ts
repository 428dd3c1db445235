/*
 * Checks the date, amount, message and count helpers through tables that pair an input with the
 * exact text or number expected. The `formatDate` and `timeAgo` cases repeat under three time
 * zones, each block switching the zone in a hook before its tests and restoring it afterwards.
 * Relative times are measured against a fixed `now`, so results don't depend on when the suite
 * runs. The remaining groups run once, in whatever zone the worker has.
 */
import vm from 'vm';

import { amountOf, countOf, formatDate, messageOr, refusalMessage, rupees, sumAmounts, timeAgo } from './formatting';

// Jest hands each test file a copy of process.env, so TZ has to be set on the
// worker's real process for the device time zone to change.
const realProcess = vm.runInThisContext('process') as NodeJS.Process;

/**
 * Must be called in a `describe` body: it only registers hooks, so the zone changes when that
 * block's tests start, not at the call. Dates built while the tables are being collected still see
 * the old zone.
 */
function inTimeZone(zone: string) {
  let previous: string | undefined;
  beforeAll(() => {
    previous = realProcess.env.TZ;
    realProcess.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previous === undefined) delete realProcess.env.TZ;
    else realProcess.env.TZ = previous;
  });
}

// Kolkata is ahead of UTC, New York behind it: a UTC time near midnight falls
// on another local day in each.
describe.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('in the time zone %s', (zone) => {
  inTimeZone(zone);

  // Guards the other cases: if the switch had no effect, they would all run in one zone and could
  // pass without testing the difference. The offset is UTC minus local time in minutes, so
  // Kolkata, 5h30 ahead, gives -330; a January date keeps New York on standard time, 300.
  it('really runs in that zone', () => {
    const offset = new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset();
    expect(offset).toBe({ 'Asia/Kolkata': -330, 'America/New_York': 300, UTC: 0 }[zone]);
  });

  describe('formatDate', () => {
    it.each([
      ['2024-05-07T10:00:00Z', 'May 7, 2024'],
      // UTC dates stay UTC dates, however late or early in the day.
      ['2024-03-05T23:30:00Z', 'Mar 5, 2024'],
      ['2024-03-05T00:15:00.000Z', 'Mar 5, 2024'],
      ['2023-12-31T23:59:59.999Z', 'Dec 31, 2023'],
      // An offset is converted to UTC.
      ['2024-03-05T21:30:00-05:00', 'Mar 6, 2024'],
      ['2024-03-06T01:00:00+05:30', 'Mar 5, 2024'],
      // Without a zone designator the date is the one written.
      ['2024-12-31T23:59:59', 'Dec 31, 2024'],
      ['2025-01-01T00:00:00', 'Jan 1, 2025'],
      ['2024-01-01', 'Jan 1, 2024'],
      ['2024-02-29 08:00', 'Feb 29, 2024'],
      ['2024-09-01T12:00:00.123456Z', 'Sep 1, 2024'],
    ])('%s -> %s', (value, expected) => {
      expect(formatDate(value)).toBe(expected);
    });
  });

  describe('timeAgo', () => {
    const now = new Date('2024-06-10T12:00:00Z');
    const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const minute = 60_000;
    const hour = 60 * minute;
    const day = 24 * hour;

    // Rows sit on both sides of the unit changes: 59 minutes stays in minutes, 60 becomes "1h
    // ago". A negative age is a time after `now`, which also falls under the one-minute test.
    it.each([
      [30_000, 'Just now'],
      [-5 * minute, 'Just now'],
      [90_000, '1m ago'],
      [59 * minute, '59m ago'],
      [60 * minute, '1h ago'],
      [23 * hour + 59 * minute, '23h ago'],
      [day, '1d ago'],
      [6 * day + 23 * hour, '6d ago'],
      [8 * day, 'Jun 2, 2024'],
    ])('%d ms ago reads %s', (age, expected) => {
      expect(timeAgo(before(age), now)).toBe(expected);
    });

    // The local getters follow the zone under test, so the text differs per zone (17:25 in
    // Kolkata, 07:55 in New York) while naming the same instant.
    it('reads a time without zone designator as device-local time', () => {
      // Five minutes before `now`, written as this zone's wall-clock time.
      const local = new Date(now.getTime() - 5 * minute);
      const pad = (n: number) => String(n).padStart(2, '0');
      const wallClock = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
      expect(timeAgo(wallClock, now)).toBe('5m ago');
    });

    it('shows an old date in the zone written in the value', () => {
      expect(timeAgo('2024-05-07T23:30:00Z', now)).toBe('May 7, 2024');
      expect(timeAgo('2024-05-07T00:30:00Z', now)).toBe('May 7, 2024');
      expect(timeAgo('2024-05-07T23:30:00', now)).toBe('May 7, 2024');
    });
  });
});

describe.each([
  ['absent', undefined],
  ['null', null],
  ['empty', ''],
  ['a word', 'yesterday'],
  ['a bare number', 1717000000000],
  ['an impossible day', '2024-02-30T10:00:00Z'],
  ['an impossible month', '2024-13-01'],
  ['an impossible hour', '2024-05-07T25:00:00Z'],
  ['a map', { at: '2024-05-07' }],
])('a value that is %s', (_name, value) => {
  it('has no date and no relative time', () => {
    expect(formatDate(value)).toBe('Date unavailable');
    expect(timeAgo(value, new Date('2024-06-10T12:00:00Z'))).toBe('');
  });
});

describe('rupee amounts', () => {
  // -0.002 is -0.2 paise, which rounds to negative zero and must lose its sign. The last two rows
  // exceed the safe integer range in paise, so they take the whole-rupee branch.
  it.each([
    [999.5, '₹999.50'],
    [999, '₹999'],
    [1000, '₹1000'],
    [0.25, '₹0.25'],
    [0.05, '₹0.05'],
    [1299.999, '₹1300'],
    [999.005, '₹999.01'],
    [-0.002, '₹0'],
    [-12.5, '-₹12.50'],
    [Number.NaN, '₹0'],
    [1e300, '₹1e+300'],
    [-1e20, '-₹100000000000000000000'],
  ])('%p shows as %p', (value, shown) => {
    expect(rupees(value)).toBe(shown);
  });

  it('adds amounts exactly, to the paisa', () => {
    expect(rupees(sumAmounts([0.1, 0.2]))).toBe('₹0.30');
    expect(rupees(sumAmounts([199.5, 0.5, 999.5]))).toBe('₹1199.50');
    expect(sumAmounts([])).toBe(0);
  });

  it.each([
    [499, 499],
    ['499.5', 499.5],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['free', 0],
    [Number.NaN, 0],
    [{ value: 3 }, 0],
    // What Number() would read as an amount, but no payment carries.
    [true, 0],
    [[5], 0],
    ['  ', 0],
  ])('reads the amount %p as %p', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});

describe('result messages', () => {
  it.each([
    [undefined, 'fallback'],
    [null, 'fallback'],
    ['', ''],
    ['Invalid credentials', 'Invalid credentials'],
    [42, '42'],
  ])('%p shows as %p', (message, shown) => {
    expect(messageOr(message, 'fallback')).toBe(shown);
  });
});

describe('refusal messages', () => {
  // Only `success` strictly equal to false lets the reply's own message through.
  it.each([
    [{ success: false, message: 'Session expired' }, 'Session expired'],
    [{ success: false, message: 7 }, '7'],
    [{ success: false }, 'fallback'],
    // A reply that succeeded but could not be used says nothing of its own.
    [{ success: true, message: 'OK' }, 'fallback'],
    [{ message: 'no verdict' }, 'fallback'],
  ])('%p shows as %p', (result, shown) => {
    expect(refusalMessage(result, 'fallback')).toBe(shown);
  });
});

describe('counts', () => {
  it.each([
    [0, 'lesson', undefined, '0 lessons'],
    [1, 'lesson', undefined, '1 lesson'],
    [2, 'chapter', undefined, '2 chapters'],
    [1, 'Certificate', undefined, '1 Certificate'],
    [3, 'day', undefined, '3 days'],
    [1, 'course', 'courses', '1 course'],
  ])('%d %s reads %p', (count, singular, plural, shown) => {
    expect(countOf(count, singular, plural)).toBe(shown);
  });
});
