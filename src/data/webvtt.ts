/** One caption: its text from `start` up to (not including) `end`, in seconds. */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

const timing = /^((?:\d+:)?\d{2}:\d{2}\.\d{3})\s+-->\s+((?:\d+:)?\d{2}:\d{2}\.\d{3})/;

function seconds(stamp: string): number {
  const parts = stamp.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/**
 * The cues of a WebVTT file, in file order. Notes, styles and regions are
 * skipped, cue settings after the timing are ignored, and markup inside a cue
 * (voices, classes, bold) is dropped to its text. A file without the WEBVTT
 * signature has no cues.
 */
export function parseWebVtt(text: string): Cue[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) return [];
  const cues: Cue[] = [];
  let i = 1;
  while (i < lines.length) {
    // A block runs to the next blank line; a cue has its timing on the first or second line.
    const block: string[] = [];
    while (i < lines.length && lines[i].trim() === '') i += 1;
    while (i < lines.length && lines[i].trim() !== '') block.push(lines[i++]);
    const at = block.findIndex((line) => timing.test(line));
    if (at < 0 || at > 1 || /^(NOTE|STYLE|REGION)\b/.test(block[0] ?? '')) continue;
    const [, from, to] = timing.exec(block[at]) as RegExpExecArray;
    const body = block
      .slice(at + 1)
      .join('\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&nbsp;/g, '\u00A0');
    const start = seconds(from);
    const end = seconds(to);
    if (end > start && body.trim() !== '') cues.push({ start, end, text: body });
  }
  return cues;
}

/** The text shown at `time`: every cue then running, earliest first, one per line; '' between cues. */
export function cueTextAt(cues: readonly Cue[], time: number): string {
  return cues
    .filter((cue) => cue.start <= time && time < cue.end)
    .map((cue) => cue.text)
    .join('\n');
}
