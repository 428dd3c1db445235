/*
 * Opens the SQLite file that holds the server's data and brings its tables up to date before
 * handing out the connection. The schema is an ordered list of SQL scripts, and a script's place
 * in the list is its version, compared with the number stored in the file. New changes therefore
 * go at the end: editing a script that has already run does nothing to existing files, and
 * inserting or moving one makes them skip or repeat a step. The calls are synchronous, so the
 * connection openDatabase returns is ready for queries.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/**
 * The type of an open connection; the default import itself is the constructor.
 */
export type DB = Database.Database;

// Each entry runs once, in order; the applied count lives in PRAGMA user_version.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'STUDENT',
    avatar TEXT,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    push_enabled INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    slug TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL
  );
  CREATE TABLE courses (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category_id TEXT NOT NULL REFERENCES categories(id),
    price REAL NOT NULL,
    rating REAL,
    students_count INTEGER NOT NULL DEFAULT 0,
    instructor_first_name TEXT,
    instructor_last_name TEXT,
    organization_name TEXT,
    photo_id TEXT NOT NULL,
    duration TEXT,
    level TEXT NOT NULL DEFAULT 'Beginner',
    language TEXT NOT NULL DEFAULT 'English',
    position INTEGER NOT NULL,
    published INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chapters (
    id TEXT PRIMARY KEY,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE INDEX chapters_course ON chapters(course_id, position);
  CREATE TABLE lectures (
    id TEXT PRIMARY KEY,
    chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    duration TEXT,
    source_type TEXT NOT NULL,
    library_id TEXT,
    video_id TEXT,
    video_file TEXT,
    fallback_file TEXT
  );
  CREATE INDEX lectures_chapter ON lectures(chapter_id, position);
  CREATE INDEX lectures_course ON lectures(course_id);
  CREATE TABLE enrollments (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id),
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    completed_at TEXT,
    UNIQUE (user_id, course_id)
  );
  CREATE TABLE lecture_progress (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id),
    lecture_id TEXT NOT NULL REFERENCES lectures(id),
    completed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, lecture_id)
  );
  CREATE TABLE wishlist (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );
  CREATE TABLE certificates (
    id TEXT PRIMARY KEY,
    certificate_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id),
    student_name TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    UNIQUE (user_id, course_id)
  );
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);
  -- Orders and payments are accounting records: they outlive a deleted account.
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    course_id TEXT NOT NULL,
    amount_paise INTEGER NOT NULL,
    currency TEXT NOT NULL,
    key_id TEXT NOT NULL,
    status TEXT NOT NULL,
    payment_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    course_id TEXT NOT NULL,
    course_title TEXT NOT NULL,
    order_id TEXT,
    transaction_id TEXT,
    amount REAL NOT NULL,
    currency TEXT NOT NULL,
    status TEXT NOT NULL,
    method TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX payments_user ON payments(user_id, created_at);
  -- Closure survey answers, deliberately without any account reference.
  CREATE TABLE closure_feedback (
    id TEXT PRIMARY KEY,
    action TEXT NOT NULL,
    reason TEXT,
    improvement TEXT NOT NULL,
    would_return INTEGER,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- Phone sign-ins that have reset a password; each may do so once.
  CREATE TABLE used_phone_sign_ins (
    uid TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    forget_after INTEGER NOT NULL,
    PRIMARY KEY (uid, auth_time)
  );
  `,
  `
  ALTER TABLE orders ADD COLUMN checkout_secret_hash TEXT;
  `,
  `
  -- 1: a course whose lessons may be completed in any order; otherwise each needs the ones before it.
  ALTER TABLE courses ADD COLUMN lessons_any_order INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- 1: anyone may watch this lesson, enrolled or not.
  ALTER TABLE lectures ADD COLUMN free_preview INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Bumped by every password change and reset; a session counts only while it carries the version of
  -- the password it was signed in with.
  ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  `
  -- Named in the lesson addresses a session is given, so that they stop working when it ends.
  ALTER TABLE sessions ADD COLUMN media_ref TEXT;
  CREATE UNIQUE INDEX sessions_media ON sessions(media_ref);
  `,
  `
  -- Where each student was in a lesson, on whichever device; a report watched earlier never replaces a later one.
  CREATE TABLE lesson_positions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id),
    lecture_id TEXT NOT NULL REFERENCES lectures(id),
    position_seconds REAL NOT NULL,
    duration_seconds REAL NOT NULL,
    watched_at TEXT NOT NULL,
    PRIMARY KEY (user_id, lecture_id)
  );
  CREATE INDEX lesson_positions_watched ON lesson_positions(user_id, watched_at);
  -- Notes and bookmarks at a moment of a lesson. Ids are the device's own, per student, so a replayed
  -- create is the same note; a delete leaves a mark so that a late edit from another device is refused.
  CREATE TABLE lesson_notes (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    course_id TEXT NOT NULL REFERENCES courses(id),
    lecture_id TEXT NOT NULL REFERENCES lectures(id),
    kind TEXT NOT NULL,
    at_seconds REAL NOT NULL,
    text TEXT NOT NULL,
    earlier_text TEXT,
    created_at TEXT NOT NULL,
    edited_at TEXT NOT NULL,
    deleted_at TEXT,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX lesson_notes_course ON lesson_notes(user_id, course_id, lecture_id);
  `,
];

/**
 * The order inside is fixed: directory, optional wipe, open, connection settings, then migrations.
 * With `reset` the stored accounts, orders and payments are gone for good, as no copy is made. An
 * error in any step reaches the caller, and no connection is returned.
 */
export function openDatabase(dataDir: string, reset: boolean): DB {
  // SQLite creates a missing file but not a missing directory. With `recursive`, a directory that
  // already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'vantiro.sqlite');
  if (reset) {
    // WAL mode keeps recent writes in `-wal` and its index in `-shm`, so the three files belong
    // together and a leftover log must not meet a new database. This has to happen before the file
    // is opened. `force` lets a first start pass, when none of them exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // Readers and a writer no longer block each other. The mode is stored in the file, and it is the
  // reason for the two extra files removed above.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 2 seconds for a lock held by another connection before failing with a busy error.
  // The wait is synchronous and holds up the whole process.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/**
 * Can be called again without harm: once the file's version equals the length of the list, the
 * loop has nothing to do.
 */
export function migrate(db: DB): void {
  // `simple` gives the bare value instead of a list of rows. A new file reports 0, so every script
  // runs.
  const applied = Number(db.pragma('user_version', { simple: true }));
  // The stored number is both the count of scripts applied and the index of the next one. A file
  // at 5 runs indexes 5, 6 and 7 and ends at 8. A file with a number beyond the list is left as it
  // is.
  for (let version = applied; version < migrations.length; version++) {
    // The script and its version number are committed together, one transaction per script. If a
    // statement fails, both are rolled back and the next start tries that script again; earlier
    // scripts stay applied. Without this, a half-run script would fail on its next try because
    // some of its tables already exist. `db.transaction` only wraps the function, and the `()` at
    // the end runs it.
    db.transaction(() => {
      // `exec` is needed because a script holds several statements, while `prepare` accepts a
      // single one.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * The current time in UTC at a fixed width, with milliseconds and a closing Z. Because each part
 * is padded with zeros, comparing two such strings as text also compares them in time: '09:59'
 * sorts before '10:00', where '9:59' would not. The time columns are TEXT and several are indexed,
 * so values written to them should keep this one form.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
