/*
 * Checks the support screen at two levels: the pure functions that build contact addresses and
 * names, then the rendered screen with its service, notices and link opener replaced. Addresses
 * are taken apart by `decode` and compared as plain text, so the tests state what the receiving
 * app gets. Screen tests set the `getMe` answer before rendering, because loading starts on mount.
 * The link double records opened addresses and can be told to refuse or fail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { URL as NodeURL } from 'url';

import { settings } from '../config';
import { links } from '../platform/links_double';
import { AppApiService } from '../services/app_api_service';
import { showNotice } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { contactName, HelpSupportScreen, supportChatUrl, supportEmailUrl } from './help_support_screen';

// Jest hoists these calls above the imports, so a factory cannot use imported names and loads its
// helper with `requireActual`.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn() }));
// The screen receives the same double that is imported above, so `links.opened` and `links.answer`
// act on what the screen uses.
jest.mock('../platform/links', () => jest.requireActual('../platform/links_double'));

const api = jest.mocked(AppApiService);

setUpScreenTests();

// Empties the record of opened addresses, so each test counts from zero.
beforeEach(() => links.reset());

type Me = Awaited<ReturnType<typeof AppApiService.getMe>>;

/** The address's parts as a mail or chat app decodes them. */
function decode(address: string) {
  // Node's own class under another name, so that parsing does not depend on which global `URL` the
  // test environment provides.
  const url = new NodeURL(address);
  const query = url.search.slice(1);
  // Splitting before decoding is sound because "&" and "=" inside a value are still
  // percent-encoded. `decodeURIComponent` leaves "+" alone, so a space encoded as "+" would show
  // up as a wrong text here; `URLSearchParams` would hide it.
  const params = Object.fromEntries(
    query.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part)) as [string, string]),
  );
  return { scheme: url.protocol, host: url.host, path: url.pathname, params, raw: query };
}

describe('contact addresses', () => {
  it('writes the e-mail with subject and body that decode to the exact texts', () => {
    // The "+" in the address and the apostrophe in the name must come back unchanged after
    // encoding.
    const mail = decode(supportEmailUrl("Asha O'Neil", 'asha+test@example.test'));
    expect(mail.scheme).toBe('mailto:');
    expect(mail.path).toBe(settings.supportEmail);
    expect(mail.params).toEqual({
      subject: 'Vantiro app support',
      body: "Hello Vantiro Support,\n\nPlease help me with:\n\nAccount: asha+test@example.test\nName: Asha O'Neil",
    });
    // A "+" would be read as a literal plus by mail apps, not as a space.
    expect(mail.raw).not.toMatch(/\+/);
  });

  it('says "not available" for missing account details', () => {
    expect(decode(supportEmailUrl('', '')).params.body).toBe(
      'Hello Vantiro Support,\n\nPlease help me with:\n\nAccount: not available\nName: not available',
    );
  });

  it('puts the phone digits without the plus sign in the chat path', () => {
    const chat = decode(supportChatUrl());
    expect(chat.scheme).toBe('https:');
    expect(chat.host).toBe(settings.chatLinkHost);
    expect(chat.path).toBe(`/${settings.supportPhone.replace('+', '')}`);
    expect(chat.path).not.toContain('+');
    expect(chat.params).toEqual({ text: 'Hello Vantiro Support, I need help with the mobile app.' });
  });

  // The fourth row keeps its leading space: blank parts are dropped, but a kept part is passed on
  // as it is. The third shows that a dropped first name leaves no separator behind.
  it.each([
    [{ firstName: 'Asha', lastName: 'Rao' }, 'Asha Rao'],
    [{ firstName: 'Asha' }, 'Asha'],
    [{ firstName: '   ', lastName: 'Rao' }, 'Rao'],
    [{ firstName: ' Asha', lastName: null }, ' Asha'],
    [{}, ''],
  ])('%p is named %p', (user, name) => {
    expect(contactName(user)).toBe(name);
  });
});

describe('HelpSupportScreen', () => {
  it('greets while loading, then by name, and fills the e-mail with the account', async () => {
    // Holds the profile back, so the test can use the screen while it is still loading.
    const me = deferred<Me>();
    api.getMe.mockReturnValue(me.promise);
    render(<HelpSupportScreen navigate={jest.fn()} />);
    expect(screen.getByText('How can we help?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Email support' }));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    // The e-mail button works before the profile arrives and writes the placeholders into the
    // body.
    expect(decode(links.opened[0]).params.body).toContain('Account: not available\nName: not available');

    await act(async () => me.resolve({ success: true, user: { firstName: 'Asha', email: 'asha@example.test' } }));
    expect(screen.getByText('Hello, Asha!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Email support' }));
    await waitFor(() => expect(links.opened).toHaveLength(2));
    // The second message must use the loaded details, which shows that the address is built at the
    // time of the press.
    expect(decode(links.opened[1]).params.body).toContain('Account: asha@example.test\nName: Asha');
  });

  // No name and no reason for the failure is shown; the greeting simply loses its name part.
  it('greets with Hello alone after a failed load', async () => {
    api.getMe.mockResolvedValue({ success: false, message: 'Failed to fetch user profile' });
    render(<HelpSupportScreen navigate={jest.fn()} />);
    expect(await screen.findByText('Hello!')).toBeTruthy();
  });

  // The two rows reach different branches: `false` is an answer from the opener, while the error
  // is thrown and its message becomes part of the notice.
  it.each([
    ['no app takes the address', false, 'Could not open the selected app.'],
    ['the platform fails', new Error('Activity not found'), 'Could not open support contact: Activity not found'],
  ])('shows a notice when %s', async (_name, answer, notice) => {
    api.getMe.mockResolvedValue({ success: true, user: {} });
    render(<HelpSupportScreen navigate={jest.fn()} />);
    await screen.findByText('Hello!');
    links.answer = answer;
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(notice));
  });

  it('opens and closes each answer on its own', async () => {
    api.getMe.mockResolvedValue({ success: true, user: {} });
    render(<HelpSupportScreen navigate={jest.fn()} />);
    await screen.findByText('Hello!');
    // Written out here instead of read from `quickHelp`, so a changed answer makes the test fail.
    const certificateAnswer = 'Open Certificates from the bottom navigation. A certificate becomes available after course completion.';
    const purchaseAnswer = 'Open Payment History from your profile to view your recorded course transactions.';
    expect(screen.queryByText(certificateAnswer)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Where can I find my certificate?' }));
    fireEvent.press(screen.getByRole('button', { name: 'How can I check a purchase?' }));
    expect(screen.getByText(certificateAnswer)).toBeTruthy();
    // Both answers are open together, so opening the second did not close the first.
    expect(screen.getByText(purchaseAnswer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Where can I find my certificate?' }));
    expect(screen.queryByText(certificateAnswer)).toBeNull();
    expect(screen.getByText(purchaseAnswer)).toBeTruthy();
  });
});
