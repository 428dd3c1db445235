/*
 * Parses one sample file and looks up the caption text at chosen times. Both groups of tests share
 * the sample, which mixes good cues with blocks the parser must pass over.
 */
import { cueTextAt, parseWebVtt } from './webvtt';

/**
 * The byte order mark and CRLF endings matter: unless both are handled, the first line fails the
 * signature check.
 */
const file = [
  '\uFEFFWEBVTT - lesson one',
  '',
  'NOTE the next cue 00:00:01.000 --> 00:00:02.000 is not a cue',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  '1',
  '00:00:00.000 --> 00:00:04.500 align:start line:90%',
  '<v Teacher>Hello &amp; welcome</v>',
  '',
  '00:03.000 --> 00:06.000',
  'Two lines',
  'of <b>text</b>',
  '',
  'broken',
  'no timing here',
  '',
  '01:00:00.000 --> 01:00:02.000',
  'An hour in',
].join('\r\n');

describe('parseWebVtt', () => {
  it('reads timings with and without hours, skips notes, styles and broken blocks, and keeps the text only', () => {
    expect(parseWebVtt(file)).toEqual([
      { start: 0, end: 4.5, text: 'Hello & welcome' },
      { start: 3, end: 6, text: 'Two lines\nof text' },
      { start: 3600, end: 3602, text: 'An hour in' },
    ]);
  });

  // 'WEBVTTX' fails because only a space, a tab or the line's end may follow the signature.
  it.each([
    ['no signature', '00:00.000 --> 00:01.000\nHi'],
    ['another format', 'WEBVTTX\n\n00:00.000 --> 00:01.000\nHi'],
    ['an empty file', ''],
    ['a cue that ends before it starts', 'WEBVTT\n\n00:05.000 --> 00:01.000\nBackwards'],
  ])('%s gives no cues', (_name, text) => {
    expect(parseWebVtt(text)).toEqual([]);
  });
});

describe('cueTextAt', () => {
  const cues = parseWebVtt(file);
  // 3.5 falls inside both 0 to 4.5 and 3 to 6, so two cues show together.
  it.each([
    [0, 'Hello & welcome'],
    [3.5, 'Hello & welcome\nTwo lines\nof text'],
    // A cue's end belongs to what follows it.
    [4.5, 'Two lines\nof text'],
    [6, ''],
    [3601, 'An hour in'],
    [-1, ''],
  ])('at %ss shows %p', (time, text) => {
    expect(cueTextAt(cues, time)).toBe(text);
  });
});
