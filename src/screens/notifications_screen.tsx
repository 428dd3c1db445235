/*
 * Lists the user's notifications and lets them be marked read one by one or all together. Replies
 * pass through fetchNotifications, which keeps only JSON maps and wraps each in an Entry, and
 * useRecordList holds the result with its loading and error state. A single mark changes the row
 * at once and is taken back if the server refuses, whereas marking all changes the rows only after
 * the server agrees. The unread count, the button and the card styles all derive from the read
 * value in that one list, so updating an entry updates them together.
 */
import { useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { messageOr, refusalMessage, textOf, timeAgo } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap, type JsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha, type Colors } from '../theme/theme';
import { bellIcon, receiptIcon } from '../widgets/account_icons';
import { bookIcon, medalIcon } from '../widgets/icons';
import { showNotice } from '../widgets/notice';
import {
  RecordListHeader,
  RecordListLoading,
  RecordListMessage,
  type RecordListReply,
  useRecordList,
} from '../widgets/record_list_states';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';


/** Only the JSON value true counts as read. */
export function isRead(notification: JsonMap): boolean {
  return notification.read === true;
}

export function unreadCount(notifications: readonly JsonMap[]): number {
  return notifications.filter((n) => !isRead(n)).length;
}

/** The icon tile of a notification kind, compared without regard to letter case. */
export function notificationKind(type: unknown, c: Colors): { tile: string; icon: 'book' | 'ribbon' | 'receipt' | 'bell' } {
  // The type comes from the server unchecked, so it is turned into text before comparing. Both
  // 'payment' and 'Payment' become 'PAYMENT' and get the receipt, while an unknown or absent type
  // ends at the bell.
  switch (textOf(type).toUpperCase()) {
    case 'COURSE':
      return { tile: c.infoSoft, icon: 'book' };
    case 'CERTIFICATE':
      return { tile: c.brandSoft, icon: 'ribbon' };
    case 'PAYMENT':
      return { tile: c.accentSoft, icon: 'receipt' };
    default:
      return { tile: c.violetSoft, icon: 'bell' };
  }
}

/**
 * Holds functions, not elements: the card calls the chosen one with a colour and a size. A new
 * icon name in notificationKind needs an entry here too.
 */
const kindIcons = { book: bookIcon, ribbon: medalIcon, receipt: receiptIcon, bell: bellIcon };

interface Entry {
  /** Stable key for the list; the server's id when it has one. */
  key: string;
  /**
   * A shallow copy of the server's map. Updates replace it with a new object instead of changing
   * it in place, so React sees the change.
   */
  data: JsonMap;
}

/**
 * The index is counted after non-maps are removed and keeps keys distinct even when ids repeat or
 * are absent: n2 in second place gives "1:n2", and a fourth item without an id gives "3:". Since
 * the position is part of the key, the same notification can get another key after a reload.
 */
async function fetchNotifications(): Promise<RecordListReply<Entry>> {
  const result = await AppApiService.getMyNotifications();
  // Both conditions must hold, so a success without an array also ends as a message and not as an
  // empty list.
  if (result.success === true && Array.isArray(result.notifications)) {
    return {
      items: result.notifications.filter(isJsonMap).map((item, index) => ({ key: `${index}:${textOf(item._id)}`, data: { ...item } })),
    };
  }
  return { message: refusalMessage(result, 'Could not load notifications.') };
}

export function NotificationsScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const {
    items: notifications,
    setItems: setNotifications,
    loading,
    message,
    reload: loadNotifications,
  } = useRecordList(fetchNotifications);
  const [markingAll, setMarkingAll] = useState(false);
  // The ref changes at once, while the state shows only after the next render. A second press in
  // that gap would still see markingAll as false, so the ref is what blocks a double request.
  const markingAllRef = useRef(false);

  // Works on the newest list inside the updater, so several marks under way at the same time don't
  // undo each other. A key that is no longer in the list changes nothing.
  const setRead = (key: string, read: unknown) =>
    setNotifications((list) => list.map((entry) => (entry.key === key ? { ...entry, data: { ...entry.data, read } } : entry)));

  const markRead = async (entry: Entry) => {
    const id = textOf(entry.data._id);
    // Without an id there is nothing to send to the server, so such a card stays unread when
    // pressed.
    if (isRead(entry.data) || id === '') return;
    // Saved before the row is changed, so a refusal can put back the exact value. The text 'true'
    // returns as 'true' and still counts as unread, and an absent value becomes false.
    const remembered = entry.data.read;
    setRead(entry.key, true);
    const result = await AppApiService.markNotificationRead(id);
    // If the screen is gone by the time the answer arrives, neither the list nor a notice should
    // be touched.
    if (!alive()) return;
    if (result.success !== true) {
      setRead(entry.key, remembered ?? false);
      showNotice(messageOr(result.message, 'Could not mark notification read.'));
    }
  };

  // Computed from the rows in each render, not taken from the reply, so a single mark lowers it
  // immediately and a refusal raises it again.
  const unread = unreadCount(notifications.map((entry) => entry.data));

  const markAllRead = async () => {
    if (unread === 0 || markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    const result = await AppApiService.markAllNotificationsRead();
    if (!alive()) return;
    if (result.success === true) {
      // Covers all entries held at this moment, including those without an id, which can't be
      // marked one at a time.
      setNotifications((list) => list.map((entry) => ({ ...entry, data: { ...entry.data, read: true } })));
    } else {
      showNotice(messageOr(result.message, 'Could not update notifications.'));
    }
    // Released after success and refusal alike, so that a refused attempt can be repeated.
    markingAllRef.current = false;
    setMarkingAll(false);
  };

  const markAllEnabled = unread > 0 && !markingAll;

  // The error is tested before the empty list, because a failed first load has no items either and
  // would otherwise read as being caught up. The list keeps its earlier items behind an error,
  // which is why the header can go on counting them.
  let body;
  if (loading) {
    body = <RecordListLoading label="Loading notifications" />;
  } else if (message !== null) {
    body = <EmptyView text={message} action="Try again" onPress={() => void loadNotifications()} />;
  } else if (notifications.length === 0) {
    body = (
      <EmptyView
        text="You are all caught up. New updates will appear here."
        action="Refresh"
        onPress={() => void loadNotifications()}
      />
    );
  } else {
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(entry) => entry.key}
        contentContainerStyle={styles.list}
        refreshControl={
          <PullRefreshControl refreshing={false} onRefresh={() => void loadNotifications()} colors={[c.brand]} tintColor={c.brand} />
        }
        renderItem={({ item }) => <NotificationCard entry={item} onPress={() => void markRead(item)} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <RecordListHeader title="Notifications" subtitle={`${unread} unread`} onBack={() => goBack(Screen.profile)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={markingAll ? 'Saving…' : 'Mark all read'}
          accessibilityState={{ disabled: !markAllEnabled }}
          disabled={!markAllEnabled}
          onPress={() => void markAllRead()}
          style={styles.markAll}
        >
          <Text style={markAllEnabled ? styles.markAllText : styles.markAllTextOff}>
            {markingAll ? 'Saving…' : 'Mark all read'}
          </Text>
        </Pressable>
      </RecordListHeader>
      {body}
    </View>
  );
}

function NotificationCard({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  const c = useColors();
  const styles = useStyles();
  const n = entry.data;
  const read = isRead(n);
  const kind = notificationKind(n.type, c);
  // Only an absent or null title gets the fallback word. Other values go through textOf, as the
  // server's fields are not typed.
  const title = n.title === undefined || n.title === null ? 'Notification' : textOf(n.title);
  const text = textOf(n.message);
  // A value that is not a date gives an empty string, and the time is then left out of the row.
  const when = timeAgo(n.createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, read ? styles.cardRead : styles.cardUnread]}
    >
      <View style={[styles.tile, { backgroundColor: kind.tile }]} testID={`kind-${kind.icon}`}>
        {kindIcons[kind.icon](c.brand, 20)}
      </View>
      <View style={styles.cardMiddle}>
        <Text style={read ? styles.titleRead : styles.titleUnread}>{title}</Text>
        {text !== '' ? <Text style={styles.message}>{text}</Text> : null}
      </View>
      <View style={styles.cardEnd}>
        {/* The row is named by all it shows, this mark included. */}
        {read ? null : <View style={styles.dot} testID="unread-dot" accessible accessibilityRole="image" accessibilityLabel="Unread" />}
        {when !== '' ? <Text style={styles.when}>{when}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Serves both the error and the empty state, which differ only in text and button label.
 */
function EmptyView({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  const c = useColors();
  return <RecordListMessage icon={bellIcon(c.brand, 44)} text={text} action={action} onPress={onPress} />;
}

/**
 * Read cards keep a transparent border of the same width as the unread one, so a card doesn't
 * change size when it is marked. The minimum width of cardEnd likewise holds the text column in
 * place when the dot disappears.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  markAll: { paddingHorizontal: 8, paddingVertical: 8 },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14, borderRadius: 18 },
  cardUnread: { backgroundColor: c.surface, borderWidth: 1, borderColor: withAlpha(c.brand, 0.2) },
  cardRead: { backgroundColor: withAlpha(c.surface, 0.72), borderWidth: 1, borderColor: 'transparent' },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardMiddle: { flex: 1 },
  cardEnd: { alignItems: 'flex-end', minWidth: 48 },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: c.brand },
  markAllText: jakarta(c.brand, 13, { weight: 700 }),
  markAllTextOff: jakarta(c.textFaint, 13, { weight: 700 }),
  titleRead: jakarta(c.text, 15, { weight: 600 }),
  titleUnread: jakarta(c.text, 15, { weight: 800 }),
  message: { ...jakarta(c.textMuted, 13, { height: 1.4 }), marginTop: 4 },
  when: { ...jakarta(c.textMuted, 11), marginTop: 4 },
}));
