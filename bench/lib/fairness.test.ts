import { compareStep, requestKey } from './fairness';
import type { StepResult } from './journeys';

const courseId = '4684845d18e1eaf230f05de7';

function sample(urls: string[], items?: number, ok = true): StepResult {
  return {
    name: 'step',
    ok,
    screens: 1,
    items,
    requests: urls.map((url, i) => ({
      url: url.replace(/^frame /, ''),
      start: i,
      end: i + 150,
      kind: url.startsWith('frame ') ? ('frame' as const) : ('api' as const),
    })),
  };
}

describe('a request as both apps make it', () => {
  it.each([
    // Two servers sign the same lesson page with their own tokens and expiry.
    [
      ['frame', `/embed/241901/e97c8772648ce11f6e79b450?token=aa&expires=1`],
      ['frame', `/embed/241901/e97c8772648ce11f6e79b450?token=bb&expires=2&autoplay=true`],
      true,
    ],
    [['api', `/api/app/courses/${courseId}`], ['api', '/api/app/courses/0246b6352e60d07dc06a5b07'], true],
    // An API query is part of what is asked: the newest-first list is not the catalogue.
    [['api', '/api/app/courses?limit=100'], ['api', '/api/app/courses?limit=100&sort=newest'], false],
    [['api', '/api/app/courses/categories'], ['api', `/api/app/courses/${courseId}`], false],
    // A frame is not an API reply of the same path.
    [['frame', '/api/app/notifications'], ['api', '/api/app/notifications'], false],
  ] as const)('%j and %j are the same request: %s', ([kindA, a], [kindB, b], same) => {
    expect(requestKey({ url: a, kind: kindA }) === requestKey({ url: b, kind: kindB })).toBe(same);
  });
});

describe('the floor against the app, one step', () => {
  const home = ['/api/app/dashboard', '/api/app/courses?limit=100&sort=newest', '/api/app/enrollments/my-learning'];

  it('passes the same requests in another order, with the same items drawn', () => {
    const row = compareStep('home', [sample(home, 5), sample(home, 5)], [sample([...home].reverse(), 5)]);
    expect(row.problems).toEqual([]);
  });

  it.each([
    ['a request fewer', [sample(home.slice(0, 2), 5)], /the floor lacks \/api\/app\/enrollments\/my-learning/],
    ['one more request', [sample([...home, '/api/app/wishlist'], 5)], /the floor adds \/api\/app\/wishlist/],
    ['the same request sent twice', [sample([...home, home[0]], 5)], /requests differ: app 3, floor 4/],
    ['fewer items drawn', [sample(home, 3)], /items drawn differ: app 5, floor 3/],
    ['more items drawn', [sample(home, 13)], /items drawn differ: app 5, floor 13/],
    ['no sample that reached its content', [sample(home, 5, false)], /the floor has no sample/],
  ])('fails with %s', (_, floor, problem) => {
    const row = compareStep('home', [sample(home, 5), sample(home, 5)], floor);
    expect(row.problems.join('; ')).toMatch(problem);
  });

  it("compares with the app's usual requests and its median item count, not a one-off sample", () => {
    // A reply of an earlier step landing inside one sample's window is not what the screen asks.
    const app = [sample([...home, '/api/app/wishlist'], 7), sample(home, 5), sample(home, 5)];
    expect(compareStep('home', app, [sample(home, 5)]).problems).toEqual([]);
  });
});
