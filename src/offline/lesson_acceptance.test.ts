/*
 * Pins the two conditions under which a stored lesson counts: its size equals the announced
 * length, and its first bytes match a known container. The heads built at the top carry just the
 * bytes that `looksLikeVideo` reads, the rest being zeros, and the tests pass them to
 * `checkLesson` with sizes chosen to reach one refusal at a time.
 */
import { checkLesson, looksLikeVideo } from './lesson_check';

function head(bytes: number[], at = 0, length = 400): Uint8Array {
  const out = new Uint8Array(length);
  out.set(bytes, at);
  return out;
}

const webm = head([0x1a, 0x45, 0xdf, 0xa3]);
const mp4 = head([0x66, 0x74, 0x79, 0x70], 4);
/**
 * An MPEG transport stream needs two sync bytes, at 0 and 188, so one 0x47 by chance is not
 * enough.
 */
const transportStream = (() => {
  const out = head([0x47]);
  out[188] = 0x47;
  return out;
})();

describe('which stored files count as a downloaded lesson', () => {
  it.each([
    ['WebM', webm],
    ['MP4', mp4],
    ['MPEG transport stream', transportStream],
  ])('a whole %s file counts', (_name, bytes) => {
    expect(checkLesson(1000, 1000, bytes)).toEqual({ ok: true });
  });

  // Size and expected length are equal here, so the refusal can come from the content alone. The
  // head cut to 188 bytes ends at index 187, just before the second sync byte.
  it.each([
    [
      'an HTML error page served with 200',
      new TextEncoder().encode('<!doctype html><html><body>Not found</body></html>'.padEnd(400)),
    ],
    ['"ftyp" at the very start instead of after the box size', head([0x66, 0x74, 0x79, 0x70])],
    ['one sync byte without the next packet', head([0x47])],
    [
      'the next sync byte without the first',
      (() => {
        const out = head([]);
        out[188] = 0x47;
        return out;
      })(),
    ],
    ['a transport stream cut before its second packet', head([0x47], 0, 188)],
    ['an empty file', new Uint8Array(0)],
  ])('%s is not a video', (_name, bytes) => {
    expect(looksLikeVideo(bytes)).toBe(false);
    expect(checkLesson(bytes.length, bytes.length, bytes)).toEqual({ ok: false, reason: 'The file is not a video' });
  });

  it('a file shorter than the reply announced is refused with both counts', () => {
    expect(checkLesson(999, 1000, webm)).toEqual({ ok: false, reason: 'Received 999 of 1000 bytes' });
  });

  it('a file longer than announced (a range ignored) is refused', () => {
    expect(checkLesson(2000, 1000, webm)).toEqual({ ok: false, reason: 'Received 2000 of 1000 bytes' });
  });

  it('a reply with no length is refused, since a cut file could not be told from a whole one', () => {
    expect(checkLesson(1000, null, webm)).toEqual({ ok: false, reason: 'The server did not say how long the file is' });
  });
});
