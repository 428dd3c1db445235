/*
 * Registers the /__test routes through which a test run shapes and observes the server. Faults are
 * added to the shared scriptedFaults store, and the shared request log can be read and emptied, so
 * both keep their contents from one test to the next until a DELETE clears them. Another route
 * creates a signed-in student, with enrolments and finished courses if asked, and the last lists
 * the published courses whose ids that route accepts. Bodies are checked before anything is
 * stored.
 */
import { randomBytes } from 'node:crypto';

import type { AppServices } from '../services';
import { createSession, normaliseMobile } from '../auth';
import { HttpError, ok, type Router } from '../http';
import { completeLecture, enrol, findCourse, lectureIds } from '../learning';
import { insertStudent } from '../seed';

/**
 * Absent and null both count as not given, so callers can fall back with ??. An empty string is
 * returned as it is and therefore does not trigger the default.
 */
function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text.`);
  return value;
}

function idList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpError(400, `${key} must be a list of course ids.`);
  return value as string[];
}

/** Controls for browser journeys and benchmarks; registered only with TEST_CONTROLS=1. */
export function registerTestControls(router: Router, services: AppServices): void {
  const { db, scriptedFaults } = services;

  router.add('POST', '/__test/faults', async (ctx) => {
    const body = await ctx.body();
    const path = body.path;
    if (typeof path !== 'string' || path === '') throw new HttpError(400, 'path (a RegExp source) is required.');
    try {
      // Compiled only to reject a bad pattern now, while the sender can still be told; the fault
      // stores the source text.
      new RegExp(path);
    } catch {
      throw new HttpError(400, 'path is not a valid regular expression.');
    }
    // Accepts any finite number, including fractions and negatives, so values that need a narrower
    // range are checked after the call.
    const num = (key: string) => {
      const v = body[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, `${key} must be a number.`);
      return v;
    };
    const count = num('count') ?? 1;
    // Of the numbers below 1 only -1 passes: 3 and -1 are accepted, 0, -2 and 2.5 are refused.
    // Leaving the count out means 1.
    if (!Number.isInteger(count) || (count < 1 && count !== -1)) throw new HttpError(400, 'count must be a positive whole number or -1.');
    const status = num('status');
    const holdAfterBytes = num('holdAfterBytes');
    if (holdAfterBytes !== undefined && (!Number.isInteger(holdAfterBytes) || holdAfterBytes < 0)) throw new HttpError(400, 'holdAfterBytes must be a whole number of bytes.');
    scriptedFaults.add({
      method: optionalString(body, 'method'),
      path,
      status,
      body: body.body,
      rawBody: optionalString(body, 'rawBody'),
      contentType: optionalString(body, 'contentType'),
      delayMs: num('delayMs'),
      holdAfterBytes,
      count,
    });
    return ok({ faults: scriptedFaults.list().length }, 201);
  });

  router.add('DELETE', '/__test/faults', () => {
    scriptedFaults.clear();
    return ok({ faults: 0 });
  });

  router.add('GET', '/__test/requests', (ctx) => {
    const source = ctx.query.get('path');
    let pattern: RegExp | null = null;
    if (source) {
      try {
        pattern = new RegExp(source);
      } catch {
        throw new HttpError(400, 'path is not a valid regular expression.');
      }
    }
    // Without a path every logged request is returned. The pattern has no flags, so test() keeps
    // no position between entries and each path is matched from its start.
    const requests = services.requestLog.filter((r) => !pattern || pattern.test(r.path));
    return { status: 200, json: { success: true, data: requests, requests } };
  });

  router.add('DELETE', '/__test/requests', () => {
    // Emptied in place so that code already holding this array goes on writing to the one read
    // here; assigning a new array would split the two.
    services.requestLog.length = 0;
    return ok({ requests: 0 });
  });

  router.add('POST', '/__test/students', async (ctx) => {
    const body = await ctx.body();
    const unique = randomBytes(5).toString('hex');
    // Ten hex digits stay well below the largest exact integer, so the remainder is exact. The
    // result runs from 6000000000 to 9999999998: ten digits, starting with 6 to 9.
    const digits = String(6_000_000_000 + (parseInt(unique, 16) % 3_999_999_999));
    const mobileText = optionalString(body, 'mobile') ?? `+91${digits}`;
    const mobile = normaliseMobile(mobileText);
    if (!mobile) throw new HttpError(400, 'mobile must hold ten digits.');
    // The email is lowercased here because insertStudent stores it that way, and the duplicate
    // lookup below has to compare the same form.
    const student = {
      firstName: optionalString(body, 'firstName') ?? 'Test',
      lastName: optionalString(body, 'lastName') ?? `Student ${unique.slice(0, 4)}`,
      email: (optionalString(body, 'email') ?? `student-${unique}@example.test`).toLowerCase(),
      mobile,
      password: optionalString(body, 'password') ?? 'Passw0rd!',
    };
    const enrollIn = idList(body, 'enrollIn');
    const completeCourses = idList(body, 'completeCourses');
    // Every id is checked before the transaction, which is why the lookups inside it can assume
    // the course exists.
    for (const id of [...enrollIn, ...completeCourses]) if (!findCourse(db, id)) throw new HttpError(404, `Unknown course id ${id}.`);
    if (db.prepare('SELECT 1 FROM users WHERE email = ? OR mobile = ?').get(student.email, student.mobile)) {
      throw new HttpError(409, 'A student with this email or mobile already exists.');
    }
    const id = db.transaction(() => {
      const userId = insertStudent(db, student);
      // Finished courses are enrolled in as well, so a test need not name them in both lists.
      for (const courseId of [...enrollIn, ...completeCourses]) enrol(db, userId, findCourse(db, courseId)!, 'GRANT');
      for (const courseId of completeCourses) {
        const course = findCourse(db, courseId)!;
        for (const lecture of lectureIds(db, courseId)) completeLecture(db, userId, course, lecture);
      }
      return userId;
    })();
    // insertStudent sets no password version, so the 0 given here has to agree with what the users
    // table gives a new row.
    const token = createSession(db, { id, password_version: 0 });
    return ok({ id, email: student.email, mobile: student.mobile, password: student.password, token }, 201);
  });

  router.add('GET', '/__test/courses', () => {
    const rows = db
      .prepare(
        `SELECT c.id, c.title, c.price, g.name AS category FROM courses c JOIN categories g ON g.id = c.category_id
         WHERE c.published = 1 ORDER BY c.position`,
      )
      .all() as { id: string; title: string; price: number; category: string }[];
    const courses = rows.map((row) => ({ ...row, isFree: row.price <= 0, lessonIds: lectureIds(db, row.id) }));
    return { status: 200, json: { success: true, data: courses, courses } };
  });
}
