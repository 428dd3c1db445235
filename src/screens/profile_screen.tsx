/*
 * Draws the signed-in student's profile page: a header with avatar, name, email and role, three
 * figures, and a menu that leads to other screens or logs out. One load asks for the user and the
 * dashboard together, turns both replies into display-ready strings and stores them as a single
 * ProfileView. The rendering reads that view beside two further states, loading and message, so
 * details and an error banner can show at once. First display, pull to refresh and Retry run the
 * same load.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { refusalMessage, textOf } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { useLargeText } from '../theme/large_text';
import { jakarta, wrapLongWords } from '../theme/text_styles';
import { useFocusRing } from '../theme/touch';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { chevronRightIcon, gearIcon } from '../widgets/icons';
import { AppDialog } from '../widgets/dialog';
import { netImage } from '../widgets/net_image';
import { showNotice } from '../widgets/notice';
import { UnseenScreenHeading } from '../widgets/screen_heading';
import { useAlive, useLatestLoad } from '../widgets/screen_guard';
import { Skeleton, unknownFigure } from '../widgets/skeleton';
import { forgetOfflineStudent } from '../offline/lesson_downloads';

export interface MenuItem {
  emoji: string;
  title: string;
  target: Screen;
}

/**
 * The title is also the React key and the spoken label of its row, so two entries must not share
 * one. Edit Profile and Logout are drawn after these rows and are not part of the list.
 */
export const menuItems: readonly MenuItem[] = [
  { emoji: '📚', title: 'My Learning', target: Screen.myLearning },
  { emoji: '🏆', title: 'Certificates', target: Screen.certificates },
  { emoji: '❤️', title: 'Wishlist', target: Screen.wishlist },
  { emoji: '💳', title: 'Payment History', target: Screen.paymentHistory },
  { emoji: '🔔', title: 'Notifications', target: Screen.notifications },
  { emoji: '📥', title: 'Downloads', target: Screen.downloads },
  { emoji: '📝', title: 'Notes', target: Screen.notes },
  { emoji: '⚙️', title: 'Settings', target: Screen.settings },
  { emoji: '❓', title: 'Help & Support', target: Screen.helpSupport },
];

/** "COURSE_ADMIN" -> "Course Admin"; empty stays empty. */
export function roleLabel(role: string): string {
  if (role === '') return '';
  // An empty part, as between two underscores, passes through unchanged, because part[0] is
  // undefined there and toUpperCase would throw. "A__B" therefore gives "A", two spaces and "B".
  return role
    .toLowerCase()
    .split('_')
    .map((part) => (part === '' ? '' : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/** Upper-cased first letters of the first two words, or "👤" for no name. */
export function initialsOf(name: string): string {
  // Splitting on one space yields empty strings for leading, trailing or doubled spaces, and the
  // filter drops them, so "ana  maria lopez" becomes "AM". Below, Array.from takes the first
  // character by code point; word[0] would cut a letter stored as a surrogate pair in half.
  const words = name.split(' ').filter((word) => word !== '');
  if (words.length === 0) return '👤';
  return words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** First and last name, each trimmed, the non-empty ones joined by one space. */
export function fullName(user: { [key: string]: unknown }): string {
  // Filtering before the join keeps a lone last name free of a leading space: a blank first name
  // and "Lopez " give "Lopez". When both are blank the result is empty, which the screen shows as
  // "Name not provided".
  return [textOf(user.firstName).trim(), textOf(user.lastName).trim()].filter((part) => part !== '').join(' ');
}

interface Stats {
  courses: string;
  certificates: string;
  progress: string;
}

const noStats: Stats = { courses: '—', certificates: '—', progress: '—' };

/** The three statistics as shown, or dashes when the dashboard carries none. */
export function statsOf(dashboardResult: { success: boolean; dashboard?: unknown }): Stats {
  if (dashboardResult.success !== true || !isJsonMap(dashboardResult.dashboard)) return noStats;
  const stats = dashboardResult.dashboard.stats;
  if (!isJsonMap(stats)) return noStats;
  // Null or a missing field turns into 0, so once the stats map is there no single figure falls
  // back to a dash. Numbers are not rounded: counts of 4 and null with a percentage of 37.5 give
  // "4", "0" and "37.5%".
  return {
    courses: String(stats.coursesCount ?? 0),
    certificates: String(stats.certificatesCount ?? 0),
    progress: `${String(stats.progressPercentage ?? 0)}%`,
  };
}

/**
 * Written in one piece by a load that finds a student; a load that finds none leaves the previous
 * view in place.
 */
interface ProfileView {
  /** Some reply, or the device's copy of one, has said who the student is. */
  known: boolean;
  name: string;
  email: string;
  role: string;
  avatar: string | null;
  stats: Stats;
}

export function ProfileScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const largeText = useLargeText();
  const alive = useAlive();
  const [profile, setProfile] = useState<ProfileView>({
    known: false,
    name: '',
    email: '',
    role: '',
    avatar: null,
    stats: noStats,
  });
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  const startLoad = useLatestLoad();
  const fetchProfile = useCallback(async () => {
    // The check is obtained before waiting and asked after it. When it returns false the replies
    // are dropped before any of them reaches the state, so a slow earlier load cannot overwrite a
    // later one.
    const current = startLoad();
    setLoading(true);
    setMessage(null);
    const [userResult, dashboardResult] = await Promise.all([AppApiService.getMe(), AppApiService.getDashboard()]);
    if (!current()) return;
    // Without the profile, the dashboard's student (its reply or the device's copy of it) is the last known.
    const dashboardUser =
      dashboardResult.success && isJsonMap(dashboardResult.dashboard) && isJsonMap(dashboardResult.dashboard.user)
        ? dashboardResult.dashboard.user
        : null;
    // The user's own reply wins over the dashboard's student. A successful reply without a user
    // map counts as no profile and falls through to the dashboard's student, which may itself be
    // null.
    const known = userResult.success === true && isJsonMap(userResult.user) ? userResult.user : dashboardUser;
    if (known !== null) {
      const user = known;
      // The figures come from the dashboard alone: if it failed while the user reply arrived, this
      // writes dashes over the figures of an earlier load.
      setProfile({
        known: true,
        name: fullName(user),
        email: textOf(user.email),
        role: roleLabel(textOf(user.role)),
        avatar: user.avatar === undefined || user.avatar === null ? null : String(user.avatar),
        stats: statsOf(dashboardResult),
      });
      setLoading(false);
      // Identity tells which source was used: the two are the same object when the dashboard's
      // student stood in, and then the banner reports the failed profile request above the details
      // that are still shown.
      if (known === dashboardUser) setMessage(refusalMessage(userResult, 'Could not load your profile.'));
      return;
    }
    // Neither reply named a student. The profile is left untouched, so a failed reload keeps the
    // earlier details under the banner, while a failed first load ends the placeholders and shows
    // the unknown mark and dashes.
    setLoading(false);
    setMessage(refusalMessage(userResult, 'Could not load your profile.'));
  }, [startLoad]);

  // fetchProfile depends on startLoad alone, so the state changes of a load do not start this
  // effect again. A function rebuilt at each render would make it request without end.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the reply arrives
    void fetchProfile();
  }, [fetchProfile]);

  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // Neither step can block the way to the login screen: a failed clean-up is swallowed, and a
  // failed logout call becomes a notice. The clean-up is awaited first, so the session call starts
  // after it has finished or failed.
  const logout = async () => {
    // A signed-out device keeps nothing of the student: their lessons and copies go too.
    await forgetOfflineStudent().catch(() => undefined);
    try {
      await AppApiService.logout();
    } catch {
      // The app has let go of the session all the same; the student should know the device still keeps it.
      showNotice('You are logged out, but the saved login could not be removed from this device.');
    }
    // Both awaits may outlast this screen. If it is gone by then, navigating would pull the user
    // away from wherever they went meanwhile.
    if (!alive()) return;
    navigate(Screen.login);
  };

  const { known, name, email, role, avatar, stats } = profile;
  // The first load shows placeholders; a reload keeps the figures it had until the reply.
  const placeholders = loading && !known;
  // Null asks StatCell for a skeleton, while a dash is a real value. During the first load "—"
  // becomes null; once that load has failed, loading is false and the dash itself appears.
  const shown = (value: string) => (placeholders ? null : value);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<PullRefreshControl refreshing={false} onRefresh={() => void fetchProfile()} colors={[c.brand]} tintColor={c.brand} />}
    >
      <UnseenScreenHeading title="Profile" />
      {message !== null ? (
        <View style={styles.banner} accessibilityRole="alert">
          <Text style={[jakarta(c.dangerText, 13, { weight: 600 }), styles.flex]}>{message}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={() => void fetchProfile()} style={styles.retry}>
            <Text style={jakarta(c.onBrand, 13, { weight: 700 })}>Retry</Text>
          </Pressable>
        </View>
      ) : null}

      <LinearGradient colors={[c.violetSoft, c.violetDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <View style={[styles.circle, styles.circleA]} />
        <View style={[styles.circle, styles.circleB]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open settings"
          onPress={() => navigate(Screen.settings)}
          style={styles.gear}
        >
          {gearIcon(c.text)}
        </Pressable>
        <View style={styles.avatar}>
          {avatar !== null && avatar !== '' ? (
            netImage(avatar, { width: 82, height: 82 })
          ) : (
            <Text accessibilityLabel="Initials" style={jakarta(c.brand, 25, { weight: 800 })}>
              {known ? initialsOf(name) : ''}
            </Text>
          )}
        </View>
        {placeholders ? (
          <View style={styles.nameLine}>
            <Skeleton width={180} height={26} label="Loading profile" />
          </View>
        ) : (
          <Text accessibilityRole="header" aria-level={2} style={[jakarta(c.text, 22, { weight: 800 }), styles.nameLine]}>
            {!known ? unknownFigure : name === '' ? 'Name not provided' : name}
          </Text>
        )}
        <Text style={[jakarta(c.textMuted, 14), styles.gap4, wrapLongWords, styles.centredText]}>{email}</Text>
        {role !== '' ? (
          <View style={styles.rolePill}>
            <Text style={jakarta(c.brand, 12, { weight: 700 })}>{role}</Text>
          </View>
        ) : null}
      </LinearGradient>

      <View style={[styles.statsCard, largeText && styles.stacked]}>
        <StatCell value={shown(stats.courses)} label="Courses" color={c.accent} />
        <View style={styles.statDivider} />
        <StatCell value={shown(stats.certificates)} label="Certificates" color={c.brand} />
        <View style={styles.statDivider} />
        <StatCell value={shown(stats.progress)} label="Progress" color={c.violet} onPress={() => navigate(Screen.progress)} />
      </View>

      <View style={styles.menu}>
        {menuItems.map((item) => (
          <Pressable
            key={item.title}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={() => navigate(item.target)}
            style={[styles.row, styles.menuRow]}
          >
            <View style={styles.tile}>
              <Text style={styles.emoji}>{item.emoji}</Text>
            </View>
            <Text style={[jakarta(c.text, 15, { weight: 600 }), styles.flex]}>{item.title}</Text>
            {chevronRightIcon(c.textMuted, 15)}
          </Pressable>
        ))}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit Profile"
          onPress={() => navigate(Screen.editProfile)}
          style={[styles.row, styles.editRow]}
        >
          <View style={[styles.tile, { backgroundColor: c.brandSoft }]}>
            <Text style={styles.emoji}>✏️</Text>
          </View>
          <Text style={[jakarta(c.brand, 15, { weight: 700 }), styles.flex]}>Edit Profile</Text>
          {chevronRightIcon(c.brand, 15)}
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={() => setConfirmingLogout(true)}
          style={[styles.row, styles.logoutRow]}
        >
          <View style={[styles.tile, { backgroundColor: c.dangerTile }]}>
            <Text style={styles.emoji}>🚪</Text>
          </View>
          <Text style={[jakarta(c.dangerText, 15, { weight: 700 }), styles.flex]}>Logout</Text>
        </Pressable>
      </View>
      <AppDialog
        visible={confirmingLogout}
        title="Log out?"
        onDismiss={() => setConfirmingLogout(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmingLogout(false) },
          {
            label: 'Log out',
            tone: 'danger',
            onPress: () => {
              // The dialog closes at once instead of staying open while logout waits. The promise
              // is not awaited here; logout itself catches the failures of both its calls.
              setConfirmingLogout(false);
              void logout();
            },
          },
        ]}
      >
        You will need your email or mobile number and password to log in again on this device.
      </AppDialog>
    </ScrollView>
  );
}

/** A figure, or (null) its placeholder while the first load is out. */
function StatCell({
  value,
  label,
  color,
  onPress,
}: {
  value: string | null;
  label: string;
  color: string;
  onPress?: () => void;
}) {
  // All three hooks run even for a cell that cannot be pressed: hooks must be called in the same
  // order at each render, so none may come after the early return below.
  const c = useColors();
  const styles = useStyles();
  const ring = useFocusRing();
  // One phrase for the whole cell, such as "4 Courses" or "Loading Courses", since figure and
  // label are offered to a screen reader as one element.
  const spoken = `${value ?? 'Loading'} ${label}`;
  const figure = (
    <>
      {value === null ? (
        <View style={styles.statSkeleton}>
          <Skeleton width={32} height={24} />
        </View>
      ) : (
        <Text style={jakarta(color, 24, { weight: 800 })}>{value}</Text>
      )}
      <Text style={[jakarta(c.textMuted, 11, { weight: 500 }), styles.gap4]}>{label}</Text>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.statCell} accessible accessibilityLabel={spoken}>
        {figure}
      </View>
    );
  }
  // The hint names the progress screen, which fits the one cell that is given onPress; a second
  // pressable cell would need a hint of its own.
  return (
    <Pressable
      style={(state) => [styles.statCell, ring(state)]}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityHint="Opens your progress"
      onPress={onPress}
    >
      {figure}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The stats card rises 40 into the header, whose bottom padding
 * of 64 leaves 24 clear between the header's last line and the card. The avatar box is 82 square
 * to match the size passed to netImage. The two decorative circles reach past the header's edges
 * and rely on its hidden overflow to be cut off there.
 */
const useStyles = makeStyles((c) => ({
  statSkeleton: { height: 32, justifyContent: 'center' },
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 28 },
  flex: { flex: 1 },
  gap4: { marginTop: 4 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: c.dangerWash,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  retry: { backgroundColor: c.danger, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
  header: {
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 64,
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: withAlpha(c.surface, 0.25) },
  circleA: { width: 180, height: 180, top: -60, left: -50 },
  circleB: { width: 120, height: 120, bottom: -30, right: -30 },
  gear: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 13,
    backgroundColor: withAlpha(c.surface, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 82,
    height: 82,
    borderRadius: 26,
    borderWidth: 3,
    borderColor: c.surface,
    backgroundColor: c.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  nameLine: { marginTop: 14, textAlign: 'center' },
  rolePill: {
    marginTop: 10,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 5,
    backgroundColor: c.brandSoft,
  },
  statsCard: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: -40,
    backgroundColor: c.surface,
    borderRadius: 22,
    paddingVertical: 18,
    shadowColor: c.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  statCell: { flex: 1, alignItems: 'center' },
  statDivider: { width: 1, backgroundColor: c.line },
  stacked: { flexDirection: 'column', gap: 8 },
  centredText: { textAlign: 'center', paddingHorizontal: 20 },
  menu: { paddingHorizontal: 20, paddingTop: 20, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12, borderRadius: 17 },
  menuRow: {
    backgroundColor: c.surface,
    shadowColor: c.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  editRow: {
    backgroundColor: withAlpha(c.brand, 0.06),
    borderWidth: 1.5,
    borderColor: withAlpha(c.brand, 0.19),
  },
  logoutRow: { backgroundColor: c.dangerWash },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 18 },
}));
