/*
 * Pins how byte counts read: units step by 1000, and 1 or 499 bytes show as 1 KB, so a small file
 * never looks empty.
 */
import { formatBytes } from './sizes';

describe('the sizes a student reads beside a download', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [499, '1 KB'],
    [850_000, '850 KB'],
    [999_499, '999 KB'],
    [1_000_000, '1.0 MB'],
    [4_800_000, '4.8 MB'],
    [999_000_000, '999.0 MB'],
    [1_000_000_000, '1.0 GB'],
    [1_200_000_000, '1.2 GB'],
  ])('%d bytes read as %s', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  // Zero is a known size and reads "0 KB"; these are not.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'an unknown size (%d) shows nothing rather than a number',
    (bytes) => {
      expect(formatBytes(bytes)).toBe('');
    },
  );
});
