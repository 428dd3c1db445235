/*
 * Checks the notifications screen and its two exported helpers against a mocked API and a mocked
 * notice. The helper tests pin down what counts as read and which tile a type gets. The screen
 * tests load a mixed list through renderList, press cards or buttons, and compare the cards and
 * the unread count before and after the server answers. Where the moment in between matters, a
 * deferred promise holds the answer back until the test releases it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppApiService } from '../services/app_api_service';
import { showNotice } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { lightColors } from '../theme/colors';
import { notificationKind, NotificationsScreen, unreadCount } from './notifications_screen';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual when
// it runs rather than using an imported name.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn() }));

const api = jest.mocked(AppApiService);

setUpScreenTests();

/**
 * Taken from the method's own return type, so the deferred replies below stop compiling if that
 * reply changes shape.
 */
type Mutation = Awaited<ReturnType<typeof AppApiService.markAllNotificationsRead>>;

/**
 * Three of these count as unread: n1, n2 because its read value is text, and the one without an
 * id. The plain string is not a map and gets no row. Being a function, it gives each test fresh
 * objects.
 */
const list = () => [
  { _id: 'n1', title: 'New lesson', message: 'Chapter 2 is live', type: 'COURSE', read: false },
  { _id: 'n2', title: 'Receipt', type: 'payment', read: 'true' },
  { _id: 'n3', title: 'Certificate ready', type: 'Certificate', read: true },
  { title: 'No id here' },
  'not a map',
];

/**
 * Returns only once the loading label is gone, so callers can query rows at once. The reply
 * reports an unreadCount of 0 while the tests expect "3 unread", which shows that the screen
 * counts the rows itself.
 */
async function renderList(notifications: unknown[] = list()) {
  api.getMyNotifications.mockResolvedValue({ success: true, notifications, total: notifications.length, unreadCount: 0 });
  render(<NotificationsScreen navigate={jest.fn()} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading notifications')).toBeNull());
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Matches only the start of the name, because a row's name goes on with its message, mark and
 * time. The title enters the pattern unescaped, so characters special to regular expressions would
 * change what it matches.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Reads the state from the labelled mark inside the row, the same sign a screen reader gets, and
 * not from colours or font weight.
 */
const isUnread = (title: string) => within(card(title)).queryByRole('image', { name: 'Unread' }) !== null;
/** What a screen reader reads for a row: its texts and marks, in order. */
const readOut = (row: ReactTestInstance): string =>
  row
    .findAll((node: ReactTestInstance) => typeof node.type === 'string' && (node.props.accessibilityLabel !== undefined || typeof node.props.children === 'string'))
    .map((node: ReactTestInstance) => node.props.accessibilityLabel ?? node.props.children)
    .join(', ');

describe('unreadCount', () => {
  it.each([
    ['the boolean true', true, 0],
    ['the text "true"', 'true', 1],
    ['the number 1', 1, 1],
    ['false', false, 1],
    ['absent', undefined, 1],
  ])('a read value of %s counts %d unread', (_name, read, expected) => {
    expect(unreadCount([{ read }])).toBe(expected);
  });
});

describe('notificationKind', () => {
  // The two spellings of payment must give the same tile. An unlisted type and an absent one both
  // fall back to the bell.
  it.each([
    ['COURSE', '#E8F0FA', 'book'],
    ['certificate', '#E8F5EF', 'ribbon'],
    ['payment', '#FCE8DC', 'receipt'],
    ['Payment', '#FCE8DC', 'receipt'],
    ['PROMO', '#EDE9F7', 'bell'],
    [undefined, '#EDE9F7', 'bell'],
  ])('%p gets the %s tile with the %s icon', (type, tile, icon) => {
    expect(notificationKind(type, lightColors)).toEqual({ tile, icon });
  });
});

describe('NotificationsScreen', () => {
  it('lists the maps in server order, each named by all it shows, and counts unread ones, the text "true" included', async () => {
    await renderList();
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(New lesson|Receipt|Certificate ready|No id here)/ }).map(readOut)).toEqual([
      'New lesson, Chapter 2 is live, Unread',
      'Receipt, Unread',
      'Certificate ready',
      'No id here, Unread',
    ]);
  });

  it('marks one read at once and tells the server', async () => {
    await renderList();
    // The request stays open while the next checks run, so they prove that the card and the count
    // change before the server has answered. Resolving it inside act lets the remaining state
    // updates finish before the last check.
    const mark = deferred<Mutation>();
    api.markNotificationRead.mockReturnValue(mark.promise);
    fireEvent.press(card('Receipt'));
    expect(isUnread('Receipt')).toBe(false);
    expect(screen.getByText('2 unread')).toBeTruthy();
    expect(api.markNotificationRead).toHaveBeenCalledWith('n2');
    await act(async () => mark.resolve({ success: true, data: {} }));
    expect(isUnread('Receipt')).toBe(false);
  });

  it('puts the card back with a notice when the server refuses', async () => {
    await renderList();
    api.markNotificationRead.mockResolvedValue({ success: false, message: 'Notification update failed' });
    fireEvent.press(card('New lesson'));
    // The notice appears only after the refusal has been handled, so waiting for it makes the two
    // checks that follow see the restored card.
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith('Notification update failed'));
    expect(isUnread('New lesson')).toBe(true);
    expect(screen.getByText('3 unread')).toBeTruthy();
  });

  it.each([
    ['already read', 'Certificate ready'],
    ['without an id', 'No id here'],
  ])('sends nothing for a notification %s', async (_name, title) => {
    await renderList();
    // The two rows start out differently, one read and one unread, so the test compares with the
    // state before the press instead of a fixed value.
    const before = isUnread(title);
    fireEvent.press(card(title));
    expect(api.markNotificationRead).not.toHaveBeenCalled();
    expect(isUnread(title)).toBe(before);
  });

  it('marks all read only after the server agrees, showing "Saving…" meanwhile', async () => {
    await renderList();
    const mark = deferred<Mutation>();
    api.markAllNotificationsRead.mockReturnValue(mark.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // The button's accessible name changes with its text, so it has to be looked up again. The
    // count is still 3 here because, unlike a single mark, this action waits for the server.
    const saving = screen.getByRole('button', { name: 'Saving…' });
    expect(saving.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('3 unread')).toBeTruthy();
    await act(async () => mark.resolve({ success: true, data: {} }));
    expect(screen.getByText('0 unread')).toBeTruthy();
    // With nothing left unread the button stays disabled, although the saving has ended.
    expect(screen.getByRole('button', { name: 'Mark all read' }).props.accessibilityState.disabled).toBe(true);
  });

  it('changes nothing but shows a notice when marking all fails', async () => {
    await renderList();
    api.markAllNotificationsRead.mockResolvedValue({ success: false, message: 'Could not update notifications.' });
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith('Could not update notifications.'));
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark all read' }).props.accessibilityState.disabled).toBe(false);
  });

  it('shows the relative time and no time for a value that is not a date', async () => {
    const now = Date.now();
    // The extra ten seconds put the age at 5 minutes 10 seconds, so the result stays "5m ago" even
    // if the render takes a while. The second row must add no time text, hence exactly one match.
    await renderList([
      { _id: 'a', title: 'Fresh', createdAt: new Date(now - 5 * 60_000 - 10_000).toISOString() },
      { _id: 'b', title: 'Broken', createdAt: 'not a date' },
    ]);
    expect(screen.getByText('5m ago')).toBeTruthy();
    expect(screen.getAllByText(/ago$|Just now/)).toHaveLength(1);
  });

  it('shows the error view with Try again, keeping the count of the earlier list', async () => {
    await renderList();
    api.getMyNotifications.mockResolvedValue({ success: false, notifications: [], message: 'Server asleep' });
    // Calls the handler of the pull control directly, as the test renderer has no real pull
    // gesture. The failed reload replaces the list with the message while the header still counts
    // the three earlier unread rows.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Server asleep')).toBeTruthy();
    expect(screen.getByText('3 unread')).toBeTruthy();

    // An empty but successful reply leads to the caught-up text and a "Refresh" button, which sets
    // it apart from the error view with "Try again".
    api.getMyNotifications.mockResolvedValue({ success: true, notifications: [], total: 0, unreadCount: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You are all caught up. New updates will appear here.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
