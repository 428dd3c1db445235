/*
 * Checks what students can see of the courses: the searchable and sortable list, the details with
 * their lessons, and the media those lessons point to. The list tests go through `list`, which
 * asks for one large page so that results can be compared as a whole. The media tests first enrol
 * a new student, then follow the addresses from the course details with plain `fetch` calls. One
 * server is shared by nearly all tests; the large-catalogue test starts and stops its own.
 */
import { get as httpsGet } from 'node:https';

import { api, coursePicks, createStudent, startTestServer, type TestServer } from './test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ httpsPort: 0 });
});
afterAll(() => t.stop());

const list = async (query: Record<string, string>) => {
  // The default limit comes before the spread, so a query can replace it. Tests that compare
  // `total` with `data.length` rely on the whole result fitting into these 100 rows.
  const reply = await api(t.base, 'GET', `/api/app/courses?${new URLSearchParams({ limit: '100', ...query })}`);
  expect(reply.status).toBe(200);
  return reply.json as { data: any[]; total: number };
};

describe('catalogue', () => {
  it('publishes a varied catalogue with the keys the course cards read', async () => {
    const { data, total } = await list({});
    expect(total).toBe(data.length);
    expect(data.length).toBeGreaterThanOrEqual(16);
    expect(new Set(data.map((c) => c.category.name)).size).toBeGreaterThanOrEqual(4);
    expect(data.some((c) => c.price === 0)).toBe(true);
    expect(data.some((c) => c.price > 0 && !Number.isInteger(c.price))).toBe(true);
    expect(data.some((c) => c.creator === null && c.organizationId?.organizationName)).toBe(true);
    for (const course of data) {
      expect(course).toMatchObject({ _id: expect.any(String), title: expect.any(String), stats: { studentsCount: expect.any(Number) } });
      expect(course.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photos\/photo-/);
    }
  });

  it.each([
    ['a title word', { search: 'python' }, (c: any) => /python/i.test(c.title)],
    ['an instructor name', { search: 'Tessa' }, (c: any) => c.creator?.firstName === 'Tessa'],
    ['an organisation', { search: 'GrowthLab' }, (c: any) => c.organizationId?.organizationName === 'GrowthLab'],
    ['a category name in search', { search: 'photography' }, (c: any) => c.category.name === 'Photography'],
    ['the category filter', { category: 'Design' }, (c: any) => c.category.name === 'Design'],
    ['category and search together', { category: 'Development', search: 'react' }, (c: any) => c.category.name === 'Development' && /react/i.test(c.title)],
  ])('finds courses by %s', async (_, query, matches) => {
    const { data, total } = await list(query);
    expect(data.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this proves nothing without the length check above.
    expect(data.every(matches)).toBe(true);
    expect(total).toBe(data.length);
  });

  // The comparators state the order the server has to give; a missing rating counts as 0 and so
  // sorts last.
  it.each([
    ['newest', (a: any, b: any) => Date.parse(b.createdAt) - Date.parse(a.createdAt)],
    ['rating', (a: any, b: any) => (b.stats.rating ?? 0) - (a.stats.rating ?? 0)],
    ['price_asc', (a: any, b: any) => a.price - b.price],
  ])('sorts by %s', async (sort, compare) => {
    const { data } = await list({ sort });
    const ids = data.map((c) => c._id);
    // `sort` works in place, hence the copy. It is also stable: courses that tie, such as the free
    // ones, keep the server's order, so only a truly misplaced course fails.
    expect(ids).toEqual([...data].sort(compare).map((c) => c._id));
  });

  it('lists categories under data.data with course counts', async () => {
    const reply = await api(t.base, 'GET', '/api/app/courses/categories');
    const counts = reply.json.data.data.map((c: any) => c.coursesCount);
    expect(reply.json.data.data.length).toBeGreaterThanOrEqual(4);
    // A course missing from the counts or counted twice would break this sum.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe((await list({})).total);
  });

  it('a large-catalogue server publishes exactly the requested number of courses', async () => {
    const big = await startTestServer({ catalogueSize: 100, seedDemo: false });
    try {
      // The limit equals the catalogue size, so all courses come in one page and the set of ids
      // reveals duplicates.
      const reply = await api(big.base, 'GET', '/api/app/courses?limit=100');
      expect(reply.json.total).toBe(100);
      expect(new Set(reply.json.data.map((c: any) => c._id)).size).toBe(100);
    } finally {
      // Runs after a failed expectation too; this server is not the one `afterAll` stops.
      await big.stop();
    }
  });
});

describe('course details and media', () => {
  it('gives chapters with lessons; playback addresses only to enrolled students', async () => {
    const { paid } = await coursePicks(t.base);
    const outsider = await createStudent(t.base);
    const learner = await createStudent(t.base, { enrollIn: [paid.id] });
    const closed = (await api(t.base, 'GET', `/api/app/courses/${paid.id}`, { token: outsider.token })).json.data;
    expect(closed.isEnrolled).toBe(false);
    const closedLessons = closed.course.chapters.flatMap((c: any) => c.lectures);
    expect(closedLessons.map((l: any) => l._id)).toEqual(paid.lessonIds);
    // JSON cannot carry `undefined`, so the keys have to be absent; null would fail.
    expect(closedLessons.every((l: any) => l.bunnyEmbedUrl === undefined && l.videoLink === undefined)).toBe(true);

    const open = (await api(t.base, 'GET', `/api/app/courses/${paid.id}`, { token: learner.token })).json.data;
    expect(open.isEnrolled).toBe(true);
    const lesson = open.course.chapters[0].lectures[0];
    // Signed, and bound to the session that asked (`s`).
    const signed = '\\?token=[0-9a-f]{64}&expires=\\d+&s=[0-9a-f]{32}$';
    expect(lesson.sourceType).toBe('BUNNY');
    expect(lesson.bunnyEmbedUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.server.httpPort}/embed/[^/]+/[^/?]+${signed}`));
    expect(lesson.bunnyPlaybackUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.server.httpPort}/media/videos/[^?]+\\.webm${signed}`));
    // No student token is sent: the signed address alone has to open the file. The range is
    // inclusive, so 0-3 asks for four bytes and gets a partial reply.
    const video = await fetch(lesson.bunnyPlaybackUrl, { headers: { Range: 'bytes=0-3' } });
    expect(video.status).toBe(206);
    expect(Buffer.from(await video.arrayBuffer())).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])); // WebM (EBML) magic
  });

  it('embed pages play the video and post the end event; the missing video answers 404', async () => {
    const { all } = await coursePicks(t.base);
    // Playback addresses go only to enrolled students, so the search through the lessons below
    // needs enrolment in every course.
    const learner = await createStudent(t.base, { enrollIn: all.map((c) => c.id) });
    const lessons: any[] = [];
    for (const course of all) {
      const details = (await api(t.base, 'GET', `/api/app/courses/${course.id}`, { token: learner.token })).json.data;
      lessons.push(...details.course.chapters.flatMap((c: any) => c.lectures));
    }
    const isMissing = (l: any) => /\/missing-video\?/.test(l.bunnyEmbedUrl ?? '');
    const embedded = lessons.find((l) => l.bunnyEmbedUrl && !isMissing(l));
    const page = await fetch(embedded.bunnyEmbedUrl);
    const html = await page.text();
    expect(page.status).toBe(200);
    // `&#38;` is the ampersand as escaped inside an HTML attribute; the session part is optional
    // here.
    expect(html).toMatch(/<video[^>]+src="\/media\/videos\/[^"?]+\.webm\?token=[0-9a-f]{64}&#38;expires=\d+(&#38;s=[0-9a-f]{32})?"/);
    expect(html).toContain("JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' })");

    const missing = lessons.find(isMissing);
    // The lesson whose embed page answers 404 still carries a direct file address.
    expect(missing.videoUrl).toMatch(/\.webm\?/);
    expect((await fetch(missing.bunnyEmbedUrl)).status).toBe(404);
    expect(lessons.some((l) => l.sourceType !== 'BUNNY' && l.videoLink && !l.bunnyEmbedUrl)).toBe(true);
  });

  it('one course has lessons of a few minutes, on the direct and the embed path', async () => {
    // The segment's Duration element (an 8-byte float, in milliseconds at the default time scale).
    const durationMs = (bytes: Buffer) => {
      // The pattern covers two id bytes and the length byte, so the number starts three bytes on.
      // Without a match the NaN fails the comparison below.
      const at = bytes.indexOf(Buffer.from([0x44, 0x89, 0x88]));
      return at < 0 ? NaN : bytes.readDoubleBE(at + 3);
    };
    const { all } = await coursePicks(t.base);
    const guitar = all.find((c) => c.title === 'Guitar for Absolute Beginners')!;
    const learner = await createStudent(t.base, { enrollIn: [guitar.id] });
    const details = (await api(t.base, 'GET', `/api/app/courses/${guitar.id}`, { token: learner.token })).json.data;
    const lessons: any[] = details.course.chapters.flatMap((c: any) => c.lectures);
    expect(lessons.some((l) => l.sourceType === 'LINK') && lessons.some((l) => l.bunnyEmbedUrl)).toBe(true);
    for (const lesson of lessons) {
      // LINK lessons carry `videoLink`; embedded ones fall through to `bunnyPlaybackUrl`, so both
      // kinds get the same checks.
      const address: string = lesson.videoLink ?? lesson.bunnyPlaybackUrl;
      expect(address).toMatch(/\/media\/videos\/long-\d\.webm\?token=[0-9a-f]+&expires=\d+&s=[0-9a-f]{32}$/);
      const head = Buffer.from(await (await fetch(address, { headers: { Range: 'bytes=0-4095' } })).arrayBuffer());
      // 180,000 ms is three minutes, the shortest duration the label check below allows. The
      // element has to lie within the first 4096 bytes.
      expect(durationMs(head)).toBeGreaterThanOrEqual(180_000);
      expect(lesson.duration).toMatch(/^[345] min$/);
    }
  });

  it('the HTTPS listener serves the same app with a certificate for 127.0.0.1', async () => {
    const reply = await new Promise<{ status: number; body: string; subject: string }>((resolve, reject) => {
      // `rejectUnauthorized: false` applies to this one request; a self-signed certificate would
      // otherwise end it before a reply.
      httpsGet({ host: '127.0.0.1', port: t.server.httpsPort!, path: '/api/app/health', rejectUnauthorized: false }, (res) => {
        let body = '';
        // Read when the response starts, while the socket is still connected.
        const cert = (res.socket as import('node:tls').TLSSocket).getPeerCertificate();
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, subject: String(cert.subjectaltname) }));
      }).on('error', reject);
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).success).toBe(true);
    expect(reply.subject).toContain('IP Address:127.0.0.1');
  });

  // The second row sends no size and expects the default of 400 by 260.
  it.each([
    ['photo-abc', 'w=120&h=80', 120, 80],
    ['photo-any-id-at-all', '', 400, 260],
  ])('stock photo %s?%s is a PNG of that size', async (name, query, w, h) => {
    const reply = await fetch(`${t.base}/media/photos/${name}?${query}`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the header chunk's length and type of 4 bytes
    // each; width follows at 16 and height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([w, h]);
  });
});
