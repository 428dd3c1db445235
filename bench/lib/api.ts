// Node-side look-ups against the bench's own server, to know what each screen
// will show once its data is in (course titles, the demo's enrolled course, ...).

export const demo = { email: 'demo@vantiro.app', password: 'Demo@1234' };

export interface CourseSummary {
  id: string;
  title: string;
  price?: number;
  lessonIds?: string[];
}

type Json = Record<string, unknown>;

function obj(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export class BenchApi {
  constructor(private readonly origin: string) {}

  private async json(path: string, init: RequestInit = {}): Promise<Json | null> {
    try {
      const reply = await fetch(this.origin + path, init);
      return obj(await reply.json());
    } catch {
      return null;
    }
  }

  /** Every course, as the test controls list them. */
  async courses(): Promise<CourseSummary[]> {
    const body = await this.json('/__test/courses');
    const data = body?.data ?? body?.courses ?? body;
    const entries = Array.isArray(data) ? data : list(obj(data)?.courses);
    return entries
      .map((e) => obj(e))
      .filter((e): e is Json => e !== null)
      .map((e) => ({
        id: String(e.id ?? e._id ?? ''),
        title: String(e.title ?? ''),
        price: typeof e.price === 'number' ? e.price : undefined,
        lessonIds: list(e.lessonIds ?? e.lessons).map((l) => String(obj(l)?._id ?? obj(l)?.id ?? l)),
      }))
      .filter((c) => c.id !== '' && c.title !== '');
  }

  /** A request the server answers without work of its own (after the API delay). */
  async health(): Promise<boolean> {
    return (await this.json('/api/app/health')) !== null;
  }

  async login(email: string, password: string): Promise<string | null> {
    const body = await this.json('/api/app/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const token = obj(body?.data)?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /** Ids and titles of the courses the holder of `token` is enrolled in. */
  async enrolled(token: string): Promise<CourseSummary[]> {
    const body = await this.json('/api/app/enrollments/my-learning', { headers: { Authorization: `Bearer ${token}` } });
    return list(obj(body?.data)?.data)
      .map((e) => obj(obj(e)?.course))
      .filter((c): c is Json => c !== null)
      .map((c) => ({ id: String(c._id ?? ''), title: String(c.title ?? '') }))
      .filter((c) => c.id !== '');
  }

  async notificationTitles(token: string): Promise<string[]> {
    const body = await this.json('/api/app/notifications', { headers: { Authorization: `Bearer ${token}` } });
    return list(obj(body?.data)?.data)
      .map((n) => obj(n)?.title)
      .filter((t): t is string => typeof t === 'string' && t !== '');
  }

  /** The titles of a course's lessons, in its chapters' order. */
  async lessonTitles(courseId: string): Promise<string[]> {
    const body = await this.json(`/api/app/courses/${courseId}`);
    const chapters = list(obj(obj(body?.data)?.course)?.chapters);
    return chapters
      .flatMap((c) => list(obj(c)?.lectures))
      .map((l) => obj(l)?.title)
      .filter((t): t is string => typeof t === 'string' && t !== '');
  }

  async me(token: string): Promise<{ firstName: string; lastName: string } | null> {
    const body = await this.json('/api/app/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    const user = obj(obj(body?.data)?.user);
    return user ? { firstName: String(user.firstName ?? ''), lastName: String(user.lastName ?? '') } : null;
  }

  /** A fresh student enrolled in `enrollIn`, through the test controls. */
  async createStudent(enrollIn: string[]): Promise<{ email: string; password: string; token: string } | null> {
    const body = await this.json('/__test/students', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enrollIn }),
    });
    const data = obj(body?.data);
    if (!data || typeof data.token !== 'string') return null;
    return { email: String(data.email), password: String(data.password), token: data.token };
  }
}
