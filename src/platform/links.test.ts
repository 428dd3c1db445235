import * as Linking from 'expo-linking';

// The linter resolves both paths to the web file; jest resolves './links' to the native one.
// eslint-disable-next-line import/no-duplicates
import { links as nativeLinks } from './links';
// eslint-disable-next-line import/no-duplicates
import { links as webLinks } from './links.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const linking = jest.mocked(Linking);

beforeEach(() => jest.clearAllMocks());

describe('native link opener', () => {
  it('answers true when the system takes the address', async () => {
    linking.openURL.mockResolvedValue(true);
    await expect(nativeLinks.openUrl('mailto:help@example.test')).resolves.toBe(true);
  });

  // Just a clear "no" from the check turns the refusal into false. A failing check counts as
  // "could open", so the first error comes back out, not "check failed".
  it.each([
    ['no app can take it', false, false],
    ['the check itself fails', new Error('check failed'), 'rejects'],
    ['an app could take it', true, 'rejects'],
  ])('after a refusal, when %s, answers as expected', async (_name, canOpen, expected) => {
    linking.openURL.mockRejectedValue(new Error('Could not open URL'));
    if (canOpen instanceof Error) linking.canOpenURL.mockRejectedValue(canOpen);
    else linking.canOpenURL.mockResolvedValue(canOpen);
    const opening = nativeLinks.openUrl('https://wa.me/15550100');
    if (expected === 'rejects') await expect(opening).rejects.toThrow('Could not open URL');
    else await expect(opening).resolves.toBe(expected);
  });
});

describe('web link opener', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });

  it('opens a new window and cuts its way back to the app', async () => {
    // The child starts with a live `opener`, so the null seen afterwards can come from the opener
    // code alone.
    const child = { opener: window } as unknown as Window;
    window.open = jest.fn(() => child);
    await expect(webLinks.openUrl('https://wa.me/15550100?text=Hi')).resolves.toBe(true);
    expect(window.open).toHaveBeenCalledWith('https://wa.me/15550100?text=Hi', '_blank');
    expect(child.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', async () => {
    window.open = jest.fn(() => null);
    await expect(webLinks.openUrl('mailto:help@example.test')).resolves.toBe(false);
  });
});
