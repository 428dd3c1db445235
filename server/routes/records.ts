/*
 * Gives a signed-in user their notifications, the push setting and their payment history. Handlers
 * read rows by the user's id and reshape them into the JSON the app receives, and the notification
 * routes also report an unread count so that the app can update it without another request.
 */
import type { AppServices } from '../services';
import { requireUser } from '../auth';
import { HttpError, ok, type Router } from '../http';

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  message: string;
  read: number;
  created_at: string;
}

/**
 * SQLite keeps the flag as a number, and the comparison turns it into a real boolean for the
 * client.
 */
const notificationJson = (n: NotificationRow) => ({
  _id: n.id,
  type: n.type,
  title: n.title,
  message: n.message,
  read: n.read === 1,
  createdAt: n.created_at,
});

export function registerRecordRoutes(router: Router, { db }: AppServices): void {
  // Counts in the whole table, so the result can be larger than the number of unread items in the
  // list, which stops at 200.
  const unread = (userId: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(userId) as { n: number }).n;

  router.add('GET', '/api/app/notifications', (ctx) => {
    const user = requireUser(db, ctx);
    // rowid settles ties, so notifications created at the same moment still come newest insert
    // first.
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200')
      .all(user.id) as NotificationRow[];
    // total is the number of rows returned, hence at most 200, and not how many the user has.
    return ok({ data: rows.map(notificationJson), total: rows.length, unreadCount: unread(user.id) });
  });

  router.add('GET', '/api/app/notifications/settings', (ctx) => {
    const user = requireUser(db, ctx);
    return ok({ pushEnabled: user.push_enabled === 1 });
  });

  router.add('PATCH', '/api/app/notifications/settings', async (ctx) => {
    const user = requireUser(db, ctx);
    const body = await ctx.body();
    // A strict type check, because the string "false" is truthy and would otherwise be stored as
    // 1.
    if (typeof body.pushEnabled !== 'boolean') throw new HttpError(400, 'pushEnabled must be true or false.');
    db.prepare('UPDATE users SET push_enabled = ? WHERE id = ?').run(body.pushEnabled ? 1 : 0, user.id);
    return ok({ pushEnabled: body.pushEnabled }, 200, body.pushEnabled ? 'Push notifications turned on' : 'Push notifications turned off');
  });

  router.add('PATCH', '/api/app/notifications/read-all', (ctx) => {
    const user = requireUser(db, ctx);
    // Limiting the update to unread rows makes changes the number newly marked, so calling this
    // twice in a row reports 0 the second time.
    const result = db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
    return ok({ updated: result.changes, unreadCount: 0 });
  });

  router.add('PATCH', '/api/app/notifications/:id/read', (ctx) => {
    const user = requireUser(db, ctx);
    // Someone else's notification is reported exactly like a missing one.
    const row = db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(ctx.params.id, user.id) as NotificationRow | undefined;
    if (!row) throw new HttpError(404, 'This notification could not be found.');
    // The id alone is enough here because the lookup above has already established that the row
    // belongs to this user.
    db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(row.id);
    // The row was fetched before the update, so read is overridden in the reply; the unread count
    // is queried afterwards and already leaves this one out.
    return ok({ notification: notificationJson({ ...row, read: 1 }), unreadCount: unread(user.id) });
  });

  router.add('GET', '/api/app/payments', (ctx) => {
    const user = requireUser(db, ctx);
    // No filter on status, so pending attempts are listed beside successful payments.
    const rows = db
      .prepare('SELECT * FROM payments WHERE user_id = ? ORDER BY created_at DESC')
      .all(user.id) as {
      id: string;
      course_id: string;
      course_title: string;
      order_id: string | null;
      transaction_id: string | null;
      amount: number;
      currency: string;
      status: string;
      method: string | null;
      created_at: string;
      updated_at: string;
    }[];
    // The title comes from the payment row, so the history keeps the name stored with the payment
    // even if the course is renamed. orderId, transactionId and method may be null, as the last
    // two are for a payment still pending.
    const data = rows.map((p) => ({
      _id: p.id,
      course: { _id: p.course_id, title: p.course_title },
      amount: p.amount,
      currency: p.currency,
      status: p.status,
      orderId: p.order_id,
      transactionId: p.transaction_id,
      method: p.method,
      createdAt: p.created_at,
      updatedAt: p.updated_at,
    }));
    return ok({ data, total: data.length });
  });
}
