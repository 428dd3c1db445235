import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a handed-out lesson address stays good: long enough to watch a long lesson with pauses. */
export const MEDIA_LINK_SECONDS = 4 * 60 * 60;

/**
 * Short-lived signed media addresses, in the manner of the video service's token authentication:
 * `token` is a keyed hash of the path and `expires` (seconds since the epoch), both in the query.
 * Other query parameters (such as `autoplay`) are not covered and may be added freely.
 */
export class MediaSigner {
  private readonly key: Buffer;

  constructor(secret: string | null) {
    // Without a configured secret each start makes its own: addresses handed out earlier stop working.
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  /**
   * `path` with `token` and `expires` for the next `seconds`; with `session`, also `s`, the session
   * the address was given to, covered by the token: the address then works only while that session does.
   */
  sign(path: string, session: string | null = null, seconds = MEDIA_LINK_SECONDS): string {
    const expires = Math.floor(Date.now() / 1000) + seconds;
    const bound = session === null ? '' : `&s=${session}`;
    return `${path}?token=${this.token(path, expires, session ?? '')}&expires=${expires}${bound}`;
  }

  /** The session an address was given to (`s`), or none. */
  static session(query: URLSearchParams): string | null {
    const session = query.get('s');
    return session !== null && /^[0-9a-f]{32}$/.test(session) ? session : null;
  }

  /** Whether `query` carries a signature for `path` that has not expired. */
  allows(path: string, query: URLSearchParams): boolean {
    const expiresText = query.get('expires') ?? '';
    const given = query.get('token') ?? '';
    if (!/^\d{1,12}$/.test(expiresText) || !/^[0-9a-f]{64}$/.test(given)) return false;
    const expires = Number(expiresText);
    if (expires < Date.now() / 1000) return false;
    if (query.has('s') && MediaSigner.session(query) === null) return false;
    const session = MediaSigner.session(query) ?? '';
    return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(this.token(path, expires, session), 'hex'));
  }

  private token(path: string, expires: number, session: string): string {
    const bound = session === '' ? '' : `\n${session}`;
    return createHmac('sha256', this.key).update(`${path}\n${expires}${bound}`).digest('hex');
  }
}
