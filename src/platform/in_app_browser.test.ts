/*
 * Checks the three outcomes of opening a page on Android: a Custom Tab appears, a tab is already
 * locked, or the call rejects and the address goes to the browser app through links. The result is
 * a boolean in each case, even when that fallback fails too.
 */
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';

import { inAppBrowser } from './in_app_browser';
import { links } from './links';

// Only the native module underneath is stood in for; expo-web-browser's own JavaScript runs.
const mockNative = ExpoWebBrowser as unknown as { openBrowserAsync: jest.Mock };
// Jest hoists this call above the imports, so the adapter receives the stubbed links.
jest.mock('./links', () => ({ links: { openUrl: jest.fn(async () => true) } }));

const openUrl = jest.mocked(links.openUrl);

beforeEach(() => {
  jest.clearAllMocks();
  // A new mock drops the previous test's answer, which clearAllMocks would have kept on an
  // existing one.
  mockNative.openBrowserAsync = jest.fn();
});

describe('Android in-app browser', () => {
  it('shows the page in a Custom Tab with its title', async () => {
    mockNative.openBrowserAsync.mockResolvedValue({ type: 'opened' });
    await expect(inAppBrowser.open('https://api.vantiro.app/terms')).resolves.toBe(true);
    expect(mockNative.openBrowserAsync).toHaveBeenCalledWith(
      'https://api.vantiro.app/terms',
      expect.objectContaining({ showTitle: true }),
    );
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('answers false while another tab is already on its way up', async () => {
    // A locked result is an answer and not a failure, so open returns false without trying the
    // browser app.
    mockNative.openBrowserAsync.mockResolvedValue({ type: 'locked' });
    await expect(inAppBrowser.open('https://api.vantiro.app/privacy')).resolves.toBe(false);
  });

  it.each([
    ['the browser app takes it', true, true],
    ['no app takes it', false, false],
    ['the system fails', new Error('Could not open URL'), false],
  ])('without Custom Tabs, hands the page to the browser app (%s)', async (_name, answer, expected) => {
    // This rejection is what sends open into its catch branch; the table then varies how links
    // answers.
    mockNative.openBrowserAsync.mockRejectedValue(new Error('No matching browser activity found'));
    if (answer instanceof Error) openUrl.mockRejectedValue(answer);
    else openUrl.mockResolvedValue(answer);
    await expect(inAppBrowser.open('https://api.vantiro.app/terms')).resolves.toBe(expected);
    expect(openUrl).toHaveBeenCalledWith('https://api.vantiro.app/terms');
  });
});
