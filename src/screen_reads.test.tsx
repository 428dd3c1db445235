/*
 * Checks that the reads sent ahead for a screen are the same as those the screen makes on opening,
 * arguments included. The api service is replaced by a proxy whose `get…` methods carry two
 * separate mocks: the method itself and its `early` counterpart. For each screen in the table,
 * `startScreenReads` fills the `early` mocks, a render fills the plain ones, and the two sorted
 * lists of calls are compared.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Course } from './data/courses';
import { CourseState } from './data/course_state';
import { Screen } from './screen';
import { startScreenReads } from './screen_reads';
import { CertificatesScreen } from './screens/certificates_screen';
import { CourseDetailsScreen } from './screens/course_details_screen';
import { EditProfileScreen } from './screens/edit_profile_screen';
import { ExploreScreen } from './screens/explore_screen';
import { HelpSupportScreen } from './screens/help_support_screen';
import { HomeScreen } from './screens/home_screen';
import { MyLearningScreen } from './screens/my_learning_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { PaymentHistoryScreen } from './screens/payment_history_screen';
import { ProfileScreen } from './screens/profile_screen';
import { SettingsScreen } from './screens/settings_screen';
import { VideoPlayerScreen } from './screens/video_player_screen';
import { WishlistScreen } from './screens/wishlist_screen';
import { AppApiService } from './services/app_api_service';
import { courseJson } from './screens/test_support/course_fixtures';

// Every read the screens open with; each answers never, so only the asking is seen.
const reads = [
  'getMe',
  'getCourses',
  'getCategories',
  'getCourseDetails',
  'getDashboard',
  'getMyLearning',
  'getWishlist',
  'getMyCertificates',
  'getMyNotifications',
  'getMyPayments',
  'getNotificationSettings',
] as const;

jest.mock('./services/app_api_service', () => {
  // Never settles, so no reply can set off follow-up reads that would mix with the opening ones.
  const pending = () => new Promise(() => undefined);
  const read = () => Object.assign(jest.fn(pending), { early: jest.fn() });
  return {
    ...jest.requireActual('./services/api_types'),
    AppApiService: new Proxy({} as Record<string, unknown>, {
      // Makes a mock at its first use and keeps it in `made`, so the test and the screens share
      // one mock per name. A new mock at each access would lose the recorded calls.
      get(made, name: string) {
        // Subscriptions (`on…`) give back their removal.
        if (made[name] === undefined) {
          if (name.startsWith('get')) made[name] = read();
          else if (name.startsWith('on')) made[name] = jest.fn(() => () => undefined);
          else made[name] = jest.fn(pending);
        }
        return made[name];
      },
    }),
  };
});
jest.mock('./platform/checkout', () => jest.requireActual('./platform/checkout_double'));
jest.mock('./platform/web_view', () => jest.requireActual('./platform/web_view_double'));
jest.mock('./platform/video_player', () => jest.requireActual('./platform/video_player_double'));

type Read = jest.Mock & { early: jest.Mock };
const api = AppApiService as unknown as Record<(typeof reads)[number], Read>;

function asked(pick: (read: Read) => jest.Mock): string[] {
  // Calls are compared as text: asking `getCourses` with a newest-first sort becomes
  // `getCourses([{"sort":"newest"}])`. Sorting makes the order of calls irrelevant, but repeats
  // stay in the list, so a read sent twice on one side only is a mismatch.
  return reads.flatMap((name) => pick(api[name]).mock.calls.map((args) => `${name}(${JSON.stringify(args)})`)).sort();
}

const navigate = jest.fn();
const screens: [string, Screen, () => ReactElement][] = [
  ['home', Screen.home, () => <HomeScreen navigate={navigate} />],
  ['explore', Screen.explore, () => <ExploreScreen navigate={navigate} />],
  ['course details', Screen.courseDetails, () => <CourseDetailsScreen navigate={navigate} />],
  ['player', Screen.videoPlayer, () => <VideoPlayerScreen navigate={navigate} />],
  ['my learning', Screen.myLearning, () => <MyLearningScreen navigate={navigate} />],
  ['certificates', Screen.certificates, () => <CertificatesScreen />],
  ['profile', Screen.profile, () => <ProfileScreen navigate={navigate} />],
  ['notifications', Screen.notifications, () => <NotificationsScreen navigate={navigate} />],
  ['payment history', Screen.paymentHistory, () => <PaymentHistoryScreen navigate={navigate} />],
  ['wishlist', Screen.wishlist, () => <WishlistScreen navigate={navigate} />],
  ['settings', Screen.settings, () => <SettingsScreen navigate={navigate} />],
  ['edit profile', Screen.editProfile, () => <EditProfileScreen navigate={navigate} />],
  ['help', Screen.helpSupport, () => <HelpSupportScreen navigate={navigate} />],
];

describe('reads started at the tap', () => {
  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementations, so the mocks held by the proxy go
    // on working in the next case.
    jest.clearAllMocks();
    // Without a selected course id, course details and the player have no opening reads, and the
    // length check would fail for them.
    CourseState.instance.select(Course.fromApi(courseJson('c7')));
  });

  it.each(screens)('are exactly what the %s screen reads when it opens', (_, target, draw) => {
    startScreenReads(target);
    // Collected before the render, so it holds just what the tap sent.
    const early = asked((read) => read.early);
    const view = render(draw());
    expect(asked((read) => read)).toEqual(early);
    // Two empty lists are equal as well; this keeps a screen from passing because nothing was
    // asked.
    expect(early.length).toBeGreaterThan(0);
    view.unmount();
  });
});
