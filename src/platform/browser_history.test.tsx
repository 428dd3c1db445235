/**
 * Android: links to the app's addresses open it, through React Native's own Linking (the
 * preset's stand-in for it is put aside) over a stand-in for the native intent module.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { CourseState } from '../data/course_state';
import { historyStart } from '../navigation/history_start';
import { useScreenHistory } from '../navigation/screen_history_hook';
import { Screen } from '../screen';
import { browserHistory } from './browser_history';

/** The intent the activity was started or brought back with. */
interface Intent {
  action: string;
  data?: string;
}

const activity: { intent: Intent } = { intent: { action: 'android.intent.action.MAIN' } };

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    // IntentModule.kt getInitialURL: the intent's data, for a VIEW (or NFC) intent only.
    getInitialURL: async () => {
      const { action, data } = activity.intent;
      return data !== undefined && action === 'android.intent.action.VIEW' ? data : null;
    },
    openURL: jest.fn(),
    canOpenURL: jest.fn(),
    openSettings: jest.fn(),
    sendIntent: jest.fn(),
  },
}));

/**
 * ReactHostImpl.kt onNewIntent: a VIEW intent with data reaches JavaScript as the device event
 * "url" with `{ url }` (DeviceEventManagerModule.emitNewIntentReceived); any other does not.
 */
function newIntent(intent: Intent) {
  activity.intent = intent;
  if (intent.data !== undefined && intent.action === 'android.intent.action.VIEW') {
    DeviceEventEmitter.emit('url', { url: intent.data });
  }
}

const view = (data: string): Intent => ({ action: 'android.intent.action.VIEW', data });

describe('links on Android', () => {
  it.each<[string, Intent, string | null]>([
    ['a course link of the app', view('vantiro://courses/c1'), '/courses/c1'],
    ['a lesson link of the web origin', view('https://vantiro.app/courses/c1/lessons/l2'), '/courses/c1/lessons/l2'],
    ['the launcher', { action: 'android.intent.action.MAIN' }, null],
  ])('started by %s, the app opens at its address', async (_name, intent, address) => {
    activity.intent = intent;
    expect(await browserHistory.openedAt()).toBe(address);
  });

  it('a link that arrives while the app runs opens its screen, at once when signed in', () => {
    const show = jest.fn();
    renderHook(() => useScreenHistory(historyStart(Screen.home, null, null, 'g'), show));
    act(() => newIntent(view('vantiro://courses/c7')));
    expect(show).toHaveBeenLastCalledWith(Screen.courseDetails);
    expect(CourseState.instance.courseId).toBe('c7');
    act(() => newIntent({ action: 'android.intent.action.MAIN' }));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('signed out, the linked screen opens once the student has signed in', () => {
    const show = jest.fn();
    const { result, unmount } = renderHook(() => useScreenHistory(historyStart(Screen.login, null, null, 'g'), show));
    act(() => newIntent(view('https://vantiro.app/courses/c8/lessons/l1')));
    expect(show).not.toHaveBeenCalled();
    act(() => result.current.navigate(Screen.home));
    expect(show.mock.calls.map(([screen]) => screen)).toEqual([Screen.home, Screen.videoPlayer]);
    expect(CourseState.instance).toMatchObject({ courseId: 'c8', lessonId: 'l1' });
    // Back from it leads home; links stop with the app.
    act(() => {
      result.current.goBack(Screen.myLearning);
    });
    expect(show).toHaveBeenLastCalledWith(Screen.home);
    unmount();
    act(() => newIntent(view('vantiro://courses/c9')));
    expect(show).toHaveBeenCalledTimes(3);
  });
});
