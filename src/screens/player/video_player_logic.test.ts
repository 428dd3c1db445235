/*
 * Checks the rules behind the lesson video player: which lessons exist and are open, which address
 * gets played, where an embedded page may navigate, and how messages to and from that page are
 * read. Tables of inputs and expected results run directly against the imported functions. The
 * page script is text, so it is compiled and run against a small hand-made window, document and
 * MutationObserver that collect what it posts. Its messages and reports also go through the
 * app-side builders and readers, which holds both ends to one format. The development origin in
 * the settings and the clock spy outlive a single call, so they are put back after use.
 */
import {
  buildCurriculum,
  completedIdsFor,
  cutErrorText,
  directCandidates,
  embedAddress,
  embedLoadUrl,
  firstIncompleteIndex,
  isAllowedEmbedNavigation,
  isBunnyHost,
  isEndedEvent,
  isUnlocked,
  pickedLessonIndex,
  lessonSource,
  pageScript,
  parseProgressReport,
  playbackCommand,
  playbackFailureMessage,
  progressReportOf,
  playableAddress,
  progressFraction,
  twoDigits,
} from './video_player_logic';
import { settings } from '../../config';

describe('buildCurriculum', () => {
  it('skips malformed chapters and lessons and fills missing ids and titles', () => {
    // Positions are counted in the raw list, junk included. The third entry has no title and
    // becomes 'Chapter 3' (index 2 plus one), while the fifth has no id and becomes 'chapter-4'
    // (its index as it stands). Chapters left without a usable lesson are dropped, but still use
    // up their number.
    const { lessons, chapters } = buildCurriculum([
      { _id: 'c0', title: '   ', lectures: [] },
      'not a chapter',
      { _id: '  c2  ', lectures: [{ _id: 'L1', title: 'One', chapterId: 'spoofed' }] },
      null,
      { title: 'Fourth', lectures: ['x', 7, { _id: 'L2' }, [], { _id: 'L3' }] },
      { lectures: 'not a list' },
      { lectures: [{ _id: 'L4' }] },
    ]);
    // lessonIndexes point into the flat lessons list, not into a chapter's own lectures. 'x', 7
    // and [] take no place there, so L2 and L3 are 1 and 2 although they sit at 2 and 4 in the raw
    // list.
    expect(chapters).toEqual([
      { id: 'c2', title: 'Chapter 3', lessonIndexes: [0] },
      { id: 'chapter-4', title: 'Fourth', lessonIndexes: [1, 2] },
      { id: 'chapter-6', title: 'Chapter 7', lessonIndexes: [3] },
    ]);
    // L1 arrived with a chapterId of its own, 'spoofed'; the trimmed id of the chapter that holds
    // it wins.
    expect(lessons.map((l) => [l._id, l.chapterId, l.chapterTitle])).toEqual([
      ['L1', 'c2', 'Chapter 3'],
      ['L2', 'chapter-4', 'Fourth'],
      ['L3', 'chapter-4', 'Fourth'],
      ['L4', 'chapter-6', 'Chapter 7'],
    ]);
    expect(lessons[0].title).toBe('One');
  });

  // The last value has a length and an element 0 like a list, yet it is not a real array and
  // counts as no chapters.
  it.each([undefined, null, 'chapters', 42, { length: 1, 0: { lectures: [{ _id: 'a' }] } }])(
    'yields nothing for chapters %p',
    (source) => {
      expect(buildCurriculum(source)).toEqual({ lessons: [], chapters: [] });
    },
  );

  it('copies lessons rather than changing the reply', () => {
    const lecture = { _id: 'L1' };
    const { lessons } = buildCurriculum([{ _id: 'c', lectures: [lecture] }]);
    expect(lecture).toEqual({ _id: 'L1' });
    // Identity is checked as well, because an equal but shared object would let a later change to
    // the lesson reach the reply.
    expect(lessons[0]).not.toBe(lecture);
  });
});

describe('completed lessons and the unlock rule', () => {
  const lessons = ['L1', 'L2', 'L3', 'L4'].map((id) => ({ _id: id }));

  it('reads the learning entry of the selected course only', () => {
    const learning = [
      'junk',
      { course: 'c1', completedLectureIds: ['X'] },
      { course: { _id: 'other' }, completedLectureIds: ['L1', 'L2', 'L3'] },
      { course: { _id: 'c1' }, completedLectureIds: ['L1', 2, 'L2'] },
      { course: { _id: 'c1' }, completedLectureIds: ['L3'] },
    ];
    // The first entry whose course object has the id decides: L3 in the second 'c1' entry is not
    // merged in, and a course given as plain text does not match. Ids come out as text, so the
    // number 2 becomes '2'.
    expect([...completedIdsFor(learning, 'c1')]).toEqual(['L1', '2', 'L2']);
  });

  // In the last row the ids are the text 'L1'. Text can be iterated, so building a set from it
  // unchecked would yield 'L' and '1' instead of nothing.
  it.each([
    ['not a list', { learning: 'x' }],
    ['no entry', []],
    ['ids not a list', [{ course: { _id: 'c1' }, completedLectureIds: 'L1' }]],
  ])('treats %s as nothing completed', (_name, learning) => {
    expect(completedIdsFor(learning, 'c1').size).toBe(0);
  });

  // Progress counts up to the first gap. With L2 and L3 done but L1 not, the first incomplete
  // position is 0 and nothing after it opens. When all four are done the index is -1, which
  // callers must not use as a position. Ids from outside the list change nothing.
  it.each([
    // completed, first incomplete, unlocked positions
    [[], 0, [0]],
    [['L1', 'L2'], 2, [0, 1, 2]],
    [['L2', 'L3'], 0, [0]],
    [['L1', 'L2', 'L3', 'L4'], -1, [0, 1, 2, 3]],
    [['L9', 'X'], 0, [0]],
  ])('completed %j: first incomplete %i, unlocked %j', (ids, first, unlocked) => {
    const done = new Set(ids);
    expect(firstIncompleteIndex(lessons, done)).toBe(first);
    expect([0, 1, 2, 3].filter((i) => isUnlocked(lessons, done, i))).toEqual(unlocked);
  });

  it('a lesson without an id locks every later lesson', () => {
    const withHole = [{ _id: 'L1' }, { title: 'no id' }, { _id: 'L3' }];
    const done = new Set(['L1', 'L3']);
    // Position 1 is open because L1 is done. It has no id that could be in the completed set, so
    // position 2 stays locked even though L3 itself is marked as done.
    expect([0, 1, 2].map((i) => isUnlocked(withHole, done, i))).toEqual([true, true, false]);
  });

  // A pick is honoured when the lesson is in the list and unlocked, finished or not: L3 opens at 2
  // once L1 and L2 are done, and L1 can be watched again. L4 after L1 alone is still locked, so
  // the answer is null rather than 3.
  it.each([
    // picked in the course's curriculum, completed, where the player opens (null: its own choice)
    ['L3', ['L1', 'L2'], 2],
    ['L1', ['L1', 'L2'], 0],
    ['L4', ['L1'], null],
    ['gone', [], null],
    [null, [], null],
    ['', [], null],
  ])('the picked lesson %p with %j completed opens at %p', (picked, ids, index) => {
    expect(pickedLessonIndex(lessons, new Set(ids), picked)).toBe(index);
  });
});

describe('video source', () => {
  it.each([
    ['videoUrl first, then a different playback address', { sourceType: 'BUNNY', videoUrl: ' http://a.test/v.mp4 ', bunnyPlaybackUrl: 'https://b.b-cdn.net/p.m3u8' }, ['http://a.test/v.mp4', 'https://b.b-cdn.net/p.m3u8']],
    ['no fallback when both addresses are the same', { sourceType: 'BUNNY', videoUrl: 'https://b.test/p', bunnyPlaybackUrl: 'https://b.test/p' }, ['https://b.test/p']],
    ['service lesson without videoUrl plays the playback address', { sourceType: 'BUNNY', bunnyPlaybackUrl: 'https://b.test/p', videoLink: 'https://c.test/l' }, ['https://b.test/p']],
    ['other lesson uses videoLink and never the playback address', { sourceType: 'LINK', bunnyPlaybackUrl: 'https://b.test/p', videoLink: 'https://c.test/l' }, ['https://c.test/l']],
    ['lower-case source type is not a service lesson', { sourceType: 'bunny', videoUrl: 'https://a.test/v', bunnyPlaybackUrl: 'https://b.test/p' }, ['https://a.test/v']],
    ['unusable fallback is dropped', { sourceType: 'BUNNY', videoUrl: 'https://a.test/v', bunnyPlaybackUrl: 'ftp://b.test/p' }, ['https://a.test/v']],
  ])('%s', (_name, lesson, expected) => {
    // A null result turns into undefined here and fails against the expected list. The order
    // matters too, since the first address is the preferred one and the second its fallback.
    expect(directCandidates(lessonSource(lesson))?.map((u) => u.href)).toEqual(expected);
  });

  it.each(['', '   ', 'file:///sdcard/v.mp4', 'ftp://a.test/v', 'not a url', 'mailto:a@b.test', 'http://'])(
    'no playable address in %p',
    (videoUrl) => {
      // playableAddress gets text that is already trimmed, while the lesson below carries the raw
      // value, so blank text has to be handled on that path as well.
      expect(playableAddress(videoUrl.trim())).toBeNull();
      expect(directCandidates(lessonSource({ videoUrl }))).toBeNull();
    },
  );

  it.each([
    ['https://iframe.test/embed/1/2', true],
    ['http://iframe.test/embed/1/2', false],
    ['//iframe.test/embed', false],
    ['javascript:alert(1)', false],
  ])('embed address %s usable: %p', (text, usable) => {
    expect(embedAddress(text) !== null).toBe(usable);
  });

  // Asking for autoplay replaces a value already in the query and keeps its place:
  // autoplay=false&preload=1 becomes autoplay=true&preload=1. Without it the address is left as it
  // was, even when it says autoplay=0.
  it.each([
    ['https://e.test/embed/1/2', false, 'https://e.test/embed/1/2'],
    ['https://e.test/embed/1/2', true, 'https://e.test/embed/1/2?autoplay=true'],
    ['https://e.test/embed/1/2?autoplay=false&preload=1', true, 'https://e.test/embed/1/2?autoplay=true&preload=1'],
    ['https://e.test/embed/1/2?t=5&autoplay=0', false, 'https://e.test/embed/1/2?t=5&autoplay=0'],
  ])('embed %s with autoplay %p loads %s', (text, autoplay, expected) => {
    expect(embedLoadUrl(embedAddress(text)!, autoplay)).toBe(expected);
  });
});

describe('isBunnyHost', () => {
  // The suffixes start with a dot, which makes them match subdomains alone: 'vz-1.b-cdn.net' ends
  // in '.b-cdn.net', but 'b-cdn.net' and 'evilb-cdn.net' do not.
  const hosts = { embedHost: 'iframe.mediadelivery.net', deliverySuffixes: ['.b-cdn.net', '.mediadelivery.net'] };
  it.each([
    ['https://iframe.mediadelivery.net/embed/1/2', 'other.test', true],
    ['https://IFRAME.MediaDelivery.net/x', 'other.test', true],
    ['https://vz-1.b-cdn.net/v/playlist.m3u8', 'other.test', true],
    ['https://b-cdn.net/v', 'other.test', false],
    ['https://evilb-cdn.net/v', 'other.test', false],
    ['https://b-cdn.net.evil.test/v', 'other.test', false],
    ['https://127.0.0.1:5161/embed/1/missing-video', '127.0.0.1', true],
    ['https://example.test/404', '127.0.0.1', false],
    [null, 'iframe.mediadelivery.net', false],
    ['not a url', 'iframe.mediadelivery.net', false],
  ])('%s (load host %s) -> %p', (address, loadHost, expected) => {
    expect(isBunnyHost(address, loadHost, hosts)).toBe(expected);
  });

  // A matching host is not enough, as the plain http row shows; about:blank is let through without
  // having a host at all.
  it.each([
    ['https://iframe.mediadelivery.net/embed/1/2?x=1', true],
    ['http://iframe.mediadelivery.net/embed/1/2', false],
    ['https://www.example.test/', false],
    ['intent://scan#Intent;end', false],
    ['about:blank', true],
  ])('the embed view follows %s: %p', (address, allowed) => {
    expect(isAllowedEmbedNavigation(address, 'iframe.mediadelivery.net', hosts)).toBe(allowed);
  });
});

describe('a development build\'s plain-http embed origin', () => {
  const hosts = { embedHost: '127.0.0.1', deliverySuffixes: ['.b-cdn.net', '.mediadelivery.net'] };
  // The settings object is shared by the whole module, so an origin left behind by one row would
  // change what later tests accept.
  afterEach(() => {
    settings.developmentEmbedOrigin = '';
  });

  // Scheme, host and port must all agree with the setting: port 5003 fails against 5002, and
  // localhost is not taken for 127.0.0.1. A closing slash makes no difference. The last row is
  // https, which does not need the exception, so its other port is fine.
  it.each([
    ['', 'http://127.0.0.1:5002/embed/1/2?token=t', false],
    ['http://127.0.0.1:5002', 'http://127.0.0.1:5002/embed/1/2?token=t', true],
    ['http://127.0.0.1:5002/', 'http://127.0.0.1:5002/embed/1/2', true],
    ['http://127.0.0.1:5002', 'http://127.0.0.1:5003/embed/1/2', false],
    ['http://127.0.0.1:5002', 'http://localhost:5002/embed/1/2', false],
    ['https://127.0.0.1:5002', 'http://127.0.0.1:5002/embed/1/2', false],
    ['http://127.0.0.1:5002', 'https://127.0.0.1:5003/embed/1/2', true],
  ])('with origin "%s", %s is usable and followed: %p', (origin, address, usable) => {
    // Set before both calls, which have to read the setting when they run and not once at import.
    settings.developmentEmbedOrigin = origin;
    expect(embedAddress(address) !== null).toBe(usable);
    expect(isAllowedEmbedNavigation(address, '127.0.0.1', hosts)).toBe(usable);
  });
});

describe('playback failure text', () => {
  // The limit of 180 counts the kept text without the ellipsis, so 181 characters become 180 plus
  // '…', while exactly 180 stay whole.
  it.each([
    [200, 'x'.repeat(180) + '…'],
    [181, 'x'.repeat(180) + '…'],
    [180, 'x'.repeat(180)],
    [0, ''],
  ])('an error text of %i characters is cut as expected', (length, expected) => {
    expect(cutErrorText('x'.repeat(length))).toBe(expected);
  });

  it.each([
    [new Error('Source error 404'), 'Source error 404'],
    [new Error(''), 'Unknown playback error'],
    [null, 'Unknown playback error'],
    ['plain text', 'plain text'],
  ])('names the host and the error %p', (error, text) => {
    expect(playbackFailureMessage('cdn.test', error)).toBe(
      `Video could not play from cdn.test. Check the Bunny video ID, library, and delivery hostname. ${text}`,
    );
  });
});

describe('layout numbers', () => {
  // Padding adds digits but does not cut them: 123 stays '123'.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%i reads %s', (n, text) => expect(twoDigits(n)).toBe(text));

  // No lessons at all gives 0 where a bare 0 / 0 would be NaN, and 6 done of 4 is held at 1 so the
  // bar cannot overflow.
  it.each([
    [0, 0, 0],
    [2, 4, 0.5],
    [6, 4, 1],
  ])('%i of %i lessons fill %p of the bar', (done, total, fraction) => {
    expect(progressFraction(done, total)).toBe(fraction);
  });
});

/** A window with just enough of the DOM for the page script. */
function fakePage() {
  const messageListeners: ((event: { data: unknown }) => void)[] = [];
  const posted: string[] = [];
  const progress: string[] = [];
  const observers: (() => void)[] = [];
  type FakeVideo = {
    dataset: Record<string, string>;
    listeners: Record<string, (() => void)[]>;
    addEventListener: (n: string, f: () => void) => void;
    readyState: number;
    currentTime: number;
    duration: number;
    playbackRate: number;
    defaultPlaybackRate: number;
  };
  // querySelectorAll hands out this same array, so a video pushed later is found by the next
  // lookup without further wiring.
  const videos: FakeVideo[] = [];
  const makeVideo = (): FakeVideo => {
    // Length NaN and readyState 0 are what a media element reports before its metadata has loaded;
    // tests raise them by hand.
    const video: FakeVideo = {
      dataset: {},
      listeners: {},
      readyState: 0,
      currentTime: 0,
      duration: NaN,
      playbackRate: 1,
      defaultPlaybackRate: 1,
      addEventListener: (name, f) => {
        // Repeated listeners are all kept, so binding a video twice shows up as an extra post.
        (video.listeners[name] ??= []).push(f);
      },
    };
    return video;
  };
  const window = {
    VideoEnded: { postMessage: (text: string) => posted.push(text) },
    VideoProgress: { postMessage: (text: string) => progress.push(text) },
    addEventListener: (name: string, f: (event: { data: unknown }) => void) => {
      if (name === 'message') messageListeners.push(f);
    },
  };
  const document = {
    documentElement: {},
    querySelectorAll: (selector: string) => (selector === 'video' ? videos : []),
  };
  class MutationObserver {
    constructor(private readonly callback: () => void) {}
    observe(target: unknown, options: { childList?: boolean; subtree?: boolean }) {
      // The callback is stored only when the script watches the whole document, subtree included.
      // Any narrower watch would miss videos added deeper in the page, and here it would never be
      // called.
      if (target === document.documentElement && options.childList && options.subtree) observers.push(this.callback);
    }
  }
  // The three fakes are passed as parameters and so hide any globals of the same name. Everything
  // else, Date included, is the real global, which lets a test spy on the clock. Calling run again
  // executes the script afresh over the same fakes.
  const run = () => new Function('window', 'document', 'MutationObserver', pageScript)(window, document, MutationObserver);
  return {
    run,
    posted,
    progress,
    fire: (video: FakeVideo, name: string) => (video.listeners[name] ?? []).forEach((f) => f()),
    post: (data: unknown) => messageListeners.forEach((f) => f({ data })),
    addVideo: () => {
      const video = makeVideo();
      // The video must be in the list before the observers are told, because they are called at
      // once and look it up there.
      videos.push(video);
      observers.forEach((f) => f());
      return video;
    },
    end: (video: FakeVideo) => (video.listeners.ended ?? []).forEach((f) => f()),
  };
}

describe('page script', () => {
  // Each row holds a name, the message, and whether it means the video ended. The first truthy
  // field of event, type and name decides: '' and 0 fall through, but 'timeupdate' settles it even
  // when type says 'ended'.
  const messages: [string, unknown, boolean][] = [
    ['player.js JSON text', JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' }), true],
    ['JSON text with type in any case', JSON.stringify({ type: 'Video-ENDED' }), true],
    ['object with name', { name: 'playbackEnded' }, true],
    ['plain text', 'ended', true],
    ['JSON string text', '"ENDED"', true],
    ['falsy event falls through to type', { event: '', type: 'ended' }, true],
    ['zero event falls through to name', { event: 0, name: 'ended' }, true],
    ['event wins over type', { event: 'timeupdate', type: 'ended' }, false],
    ['other event', JSON.stringify({ event: 'play' }), false],
    ['broken JSON text kept as text', '{"event":"ended"', true],
    ['number', 5, false],
    ['null', null, false],
    ['no name fields', { ended: true }, false],
  ];

  it.each(messages)('%s', (_name, data, ends) => {
    const page = fakePage();
    page.run();
    page.post(data);
    expect(page.posted).toEqual(ends ? ['ended'] : []);
    // the browser-side reader applies the same rule
    expect(isEndedEvent(data)).toBe(ends);
  });

  it('binds video elements once, including ones added later', () => {
    const page = fakePage();
    const first = page.addVideo();
    page.run();
    const later = page.addVideo();
    page.run(); // a second finished load runs the script again
    // The mark sits on the element because a second run starts with new local variables and could
    // not otherwise tell that the video is already bound.
    expect(first.dataset.vantiroEndListener).toBe('true');
    page.end(first);
    page.end(later);
    expect(page.posted).toEqual(['ended', 'ended']);
  });

  it('carries out seek and speed requests once a video can take them, also on videos added later', () => {
    const page = fakePage();
    const video = page.addVideo();
    page.run();
    // The request is built by the app's own playbackCommand, so a change of format on one side
    // alone fails here.
    page.post(playbackCommand({ method: 'setPlaybackRate', value: 1.5 }));
    page.post(playbackCommand({ method: 'setCurrentTime', value: 72 }));
    // the speed applies at once; the seek waits for the video to know its length
    expect([video.playbackRate, video.defaultPlaybackRate, video.currentTime]).toEqual([1.5, 1.5, 0]);
    // Assigning to the fake fires no event, so the values go in first and loadedmetadata is fired
    // after them.
    Object.assign(video, { readyState: 1, duration: 180 });
    page.fire(video, 'loadedmetadata');
    expect(video.currentTime).toBe(72);
    // a seek is done once; the speed holds for a video the page puts in later
    const later = page.addVideo();
    Object.assign(later, { readyState: 1, duration: 180 });
    page.fire(later, 'loadedmetadata');
    expect([later.playbackRate, later.currentTime]).toEqual([1.5, 0]);
  });

  it.each([
    ['a negative time', { context: 'player.js', method: 'setCurrentTime', value: -3 }],
    ['a time as text', { context: 'player.js', method: 'setCurrentTime', value: '30' }],
    ['another sender', { context: 'other', method: 'setCurrentTime', value: 30 }],
    ['an absurd speed', { context: 'player.js', method: 'setPlaybackRate', value: 16 }],
    ['an unknown method', { context: 'player.js', method: 'setVolume', value: 0 }],
  ])('ignores %s', (_name, request) => {
    const page = fakePage();
    const video = page.addVideo();
    // The video is ready from the start, so an accepted request would show at once. On an unready
    // video a seek would merely wait, and the test would pass without proving a refusal.
    Object.assign(video, { readyState: 1, duration: 180, currentTime: 12 });
    page.run();
    page.post(JSON.stringify(request));
    expect([video.currentTime, video.playbackRate]).toEqual([12, 1]);
    expect(page.posted).toEqual([]);
  });

  it('reports how far the video has played about once a second, and at once after a seek', () => {
    const clock = jest.spyOn(Date, 'now');
    const page = fakePage();
    const video = page.addVideo();
    page.run();
    const at = (ms: number, seconds: number, event = 'timeupdate') => {
      clock.mockReturnValue(ms);
      video.currentTime = seconds;
      page.fire(video, event);
    };
    at(10_000, 1); // length not known yet
    // The call before this one reports nothing and does not start the one-second wait, since
    // 10,100 ms is reported straight after it. 10,600 is 500 ms later and is skipped, 11,200 is
    // 1,100 ms later and is sent. The seek at 11,300 goes out despite coming only 100 ms after
    // that.
    video.duration = 240;
    at(10_100, 1.25);
    at(10_600, 1.5);
    at(11_200, 2.25);
    at(11_300, 90, 'seeked');
    // Restored before the expectations, so a failing one does not leave the clock frozen for other
    // tests.
    clock.mockRestore();
    expect(page.progress).toEqual(['1.25/240.00', '2.25/240.00', '90.00/240.00']);
    expect(page.progress.map(parseProgressReport)).toEqual([
      { seconds: 1.25, duration: 240 },
      { seconds: 2.25, duration: 240 },
      { seconds: 90, duration: 240 },
    ]);
  });

  it('does not fail on a page without the channel', () => {
    // The window has neither channel, and the script must still install itself. The observer needs
    // its empty observe method because the script calls it while starting.
    const run = () =>
      new Function('window', 'document', 'MutationObserver', pageScript)(
        { addEventListener: () => {} },
        { documentElement: {}, querySelectorAll: () => [] },
        class {
          observe() {}
        },
      );
    expect(run).not.toThrow();
  });
});

describe('progress reports', () => {
  // Digits with an optional decimal part are accepted, and nothing looser: '1e3/2e3' is refused
  // although Number would read it. The position may not pass the length, and the length may not be
  // 0.
  it.each([
    ['12.50/240.00', { seconds: 12.5, duration: 240 }],
    ['0/3', { seconds: 0, duration: 3 }],
    ['241/240', null],
    ['12/0', null],
    ['-1/240', null],
    ['1e3/2e3', null],
    ['12 /240', null],
    ['12/240/1', null],
    ['ended', null],
  ])('%j reads as %j', (text, report) => {
    expect(parseProgressReport(text)).toEqual(report);
  });

  // Times are written with two decimals. 1.005 gives '1.00' because the nearest binary number lies
  // just below it. A length of 0 yields null, as do times sent as text.
  it.each([
    ['a timeupdate event', { event: 'timeupdate', value: { seconds: 30, duration: 180, percent: 0.16 } }, '30.00/180.00'],
    ['the same as JSON text', JSON.stringify({ event: 'timeupdate', value: { seconds: 1.005, duration: 180 } }), '1.00/180.00'],
    ['an unknown length', { event: 'timeupdate', value: { seconds: 3, duration: 0 } }, null],
    ['times as text', { event: 'timeupdate', value: { seconds: '3', duration: '9' } }, null],
    ['another event', { event: 'ended' }, null],
    ['plain text', 'timeupdate', null],
  ])('a message of the embedded player: %s', (_name, raw, text) => {
    expect(progressReportOf(raw)).toBe(text);
  });
});
