/*
 * Checks when a read started early is handed to a later read and when a fresh one goes out. Time
 * comes from a clock variable the tests move by hand, so no test waits. Each reply carries a
 * running number, which tells a reused reply from a new one.
 */
import { HeadStarts } from './head_start';

describe('HeadStarts', () => {
  function setup() {
    let clock = 0;
    const starts = new HeadStarts(2000, () => clock);
    let sent = 0;
    // n rises with each real send: a reply with n 1 is the early read's own, n 2 means the read
    // was sent again.
    const read = starts.wrap('getCourses', async (query: { sort?: string }) => ({ n: ++sent, query }));
    return { starts, read, advance: (ms: number) => (clock += ms), sent: () => sent };
  }

  it('hands an early read to the first identical read, once', async () => {
    const { read, sent } = setup();
    read.early({ sort: 'newest' });
    // Holds without awaiting anything, because early() calls the read at once.
    expect(sent()).toBe(1);
    await expect(read({ sort: 'newest' })).resolves.toEqual({ n: 1, query: { sort: 'newest' } });
    // The next one is fresh.
    await expect(read({ sort: 'newest' })).resolves.toEqual({ n: 2, query: { sort: 'newest' } });
  });

  it.each([
    ['other arguments', (t: ReturnType<typeof setup>) => t.read({ sort: 'rating' }), 2],
    ['too late', (t: ReturnType<typeof setup>) => (t.advance(2001), t.read({ sort: 'newest' })), 2],
    ['after a new screen opened', (t: ReturnType<typeof setup>) => (t.starts.clear(), t.read({ sort: 'newest' })), 2],
    ['just in time', (t: ReturnType<typeof setup>) => (t.advance(2000), t.read({ sort: 'newest' })), 1],
  ])('a read with %s', async (_, ask, expected) => {
    const t = setup();
    // Started at clock 0 with a window of 2000: asking at 2000 still takes it, asking at 2001
    // sends a second read.
    t.read.early({ sort: 'newest' });
    const reply = await ask(t);
    expect(reply.n).toBe(expected);
  });

  it('tells when an early read has been answered, failed or not, while the screen still takes the failure', async () => {
    const starts = new HeadStarts();
    const read = starts.wrap('getMe', () => Promise.reject(new Error('offline')));
    // early() swallows the failure, yet the stored promise still rejects, so the screen's own read
    // below gets the error.
    await expect(read.early()).resolves.toBeUndefined();
    await expect(read()).rejects.toThrow('offline');
  });
});
