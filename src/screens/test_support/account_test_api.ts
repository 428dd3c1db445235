/**
 * Test support for the account screens: the backend facade with every
 * operation replaced by a jest mock, keeping the real result-type helpers.
 *
 *   jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
 */
import { configure } from '@testing-library/react-native';

export function mockedApiModule() {
  const actual = jest.requireActual('../../services/app_api_service');
  const operations = Object.fromEntries(Object.keys(actual.AppApiService).map((name) => [name, jest.fn()]));
  return { ...actual, AppApiService: operations };
}

/** A promise with its resolve handle, for replies that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The common set-up of an account screen test file, called once at its top:
 * patient waits, since screens render slowly while the whole suite runs in
 * parallel, and mocks cleared before every test.
 */
export function setUpScreenTests(): void {
  configure({ asyncUtilTimeout: 15_000 });
  jest.setTimeout(20_000);
  beforeEach(() => jest.clearAllMocks());
}
