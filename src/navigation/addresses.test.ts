/*
 * Checks the conversion between places and addresses in both directions, the reduction of links to
 * paths, and the history a run starts with from its first screen, opened address and kept entries.
 * Two tests compare the address table with lists kept elsewhere, the service worker's script and
 * the app config, so a new screen missing from either fails here. Entering a place writes to the
 * shared `CourseState.instance`, which is not reset between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appAddressPrefixes } from '../../app.config';
import { CourseState } from '../data/course_state';
import { Screen } from '../screen';
import { addressOf, enterPlace, pathOfLink, type Place, placeOf, screenAddresses } from './addresses';
import { historyStart } from './history_start';

describe('screen addresses', () => {
  it.each<[Place, string]>([
    [{ screen: Screen.home }, '/home'],
    [{ screen: Screen.courseDetails, course: 'c 1' }, '/courses/c%201'],
    [{ screen: Screen.videoPlayer, course: 'c1', lesson: 'l2' }, '/courses/c1/lessons/l2'],
    [{ screen: Screen.videoPlayer, course: 'c1' }, '/courses/c1/learn'],
    [{ screen: Screen.paymentHistory }, '/payments'],
  ])('%j is at %s and back', (place, address) => {
    expect(addressOf(place)).toBe(address);
    expect(placeOf(address)).toEqual(place);
  });

  it('every screen of the app has an address that names it or its flow\'s start', () => {
    // A numeric enum's values include its names, so the filter keeps the numbers. Splash is left
    // out because its address, "/", names no place.
    for (const screen of Object.values(Screen).filter((s): s is Screen => typeof s === 'number' && s !== Screen.splash)) {
      const place = placeOf(addressOf({ screen, course: 'c1', lesson: 'l1' }));
      expect(place).not.toBeNull();
      // Addresses are compared, not screens: `forgotOtp` shares "/forgot-password", which may read
      // back as another screen of that flow.
      expect(screenAddresses[place!.screen]).toBe(screenAddresses[screen]);
    }
  });

  // "%E0%A4%A" is a broken escape: decoding it throws, which must end as null and not as an error.
  it.each(['/', '', '/nowhere', '/courses', '/courses/%E0%A4%A/lessons/x', '/home/extra'])('%j names no place', (address) => {
    expect(placeOf(address)).toBeNull();
  });

  // In an app link the host is the first path part: "courses" and "/c1" join to "/courses/c1". A
  // web link drops its host.
  it.each([
    ['vantiro://courses/c1', '/courses/c1'],
    ['vantiro://courses/c1/lessons/l2?from=chat', '/courses/c1/lessons/l2'],
    ['https://vantiro.app/courses/c1', '/courses/c1'],
    ['mailto:someone@example.com', null],
  ])('the link %s opens %s', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });

  it('entering a place makes its course and lesson the ones the screens open', () => {
    enterPlace({ screen: Screen.videoPlayer, course: 'c9', lesson: 'l3' });
    expect(CourseState.instance).toMatchObject({ courseId: 'c9', course: null, lessonId: 'l3' });
  });

  it("the web build's service worker answers every screen's address with the app offline", () => {
    const script = readFileSync(join(__dirname, '../../scripts/service_worker.mjs'), 'utf8');
    const allowed = /navigateFallbackAllowlist: \[([\s\S]*?)\],/.exec(script)![1];
    // Rules are read as text, so each needs its own line in the script, starting with its slash.
    const rules = allowed.split('\n').map((line) => line.trim().replace(/,$/, '')).filter((line) => line.startsWith('/'));
    const regexes = rules.map((rule) => new RegExp(rule.slice(1, rule.lastIndexOf('/'))));
    for (const screen of Object.values(Screen).filter((s): s is Screen => typeof s === 'number')) {
      const address = addressOf({ screen, course: 'c1', lesson: 'l1' });
      // The address is paired with the result so that a failure shows which one is uncovered.
      expect([address, regexes.some((r) => r.test(address))]).toEqual([address, true]);
    }
  });
});

it("the Android app's links cover every screen's address", () => {
  for (const screen of Object.values(Screen).filter((s): s is Screen => typeof s === 'number' && s !== Screen.splash)) {
    // Only the first path part is compared: "/courses/c1/learn" needs "courses".
    expect(appAddressPrefixes).toContain(addressOf({ screen, course: 'c1' }).split('/')[1]);
  }
});

describe('where a run starts', () => {
  const trailOf = (start: ReturnType<typeof historyStart>) => ({ entries: start.history.entries, index: start.history.index, trail: start.trail });

  // The second column stands for the login: home means signed in, login signed out.
  it.each<[string, Screen, string | null, object]>([
    ['no address: the chosen screen', Screen.home, null, { entries: [Screen.home], index: 0, trail: ['/home'] }],
    ['a course, signed in: above home', Screen.home, '/courses/c1', { entries: [Screen.home, Screen.courseDetails], index: 1, trail: ['/home', '/courses/c1'] }],
    ['a tab, signed in: in home\'s place', Screen.home, '/profile', { entries: [Screen.profile], index: 0, trail: ['/profile'] }],
    ['sign-up, signed out', Screen.login, '/signup', { entries: [Screen.signup], index: 0, trail: ['/signup'] }],
    ['login, signed in: home', Screen.home, '/login', { entries: [Screen.home], index: 0, trail: ['/home'] }],
  ])('%s', (_name, initial, opened, expected) => {
    expect(trailOf(historyStart(initial, opened, null, 'g'))).toEqual(expected);
  });

  it('a signed-in address opened signed out waits for the sign-in', () => {
    const start = historyStart(Screen.login, '/courses/c1/lessons/l2', null, 'g');
    expect(start.history.entries).toEqual([Screen.login]);
    expect(start.afterSignIn).toEqual({ screen: Screen.videoPlayer, course: 'c1', lesson: 'l2' });
  });

  it('a reload returns to its entries, of the same run, unless the login has gone meanwhile', () => {
    // The screens are worked out again from `trail`; of `entry`, only the generation is used.
    const kept = { entry: { generation: 'old', index: 2, screen: Screen.videoPlayer }, trail: ['/explore', '/courses/c1', '/courses/c1/lessons/l2'] };
    const start = historyStart(Screen.home, '/courses/c1/lessons/l2', kept, 'new');
    expect(start.history).toEqual({ generation: 'old', entries: [Screen.explore, Screen.courseDetails, Screen.videoPlayer], index: 2 });
    // All three entries count as already held by the platform, so they are not pushed again.
    expect(start.kept).toBe(3);
    // Whoever signs in next did not ask for the place the ended login was on.
    const signedOut = historyStart(Screen.login, '/courses/c1/lessons/l2', kept, 'new');
    expect(signedOut.history.entries).toEqual([Screen.login]);
    // The kept trail is refused before the opened address is looked at, so nothing waits for the
    // sign-in.
    expect(signedOut.afterSignIn).toBeNull();
  });
});
