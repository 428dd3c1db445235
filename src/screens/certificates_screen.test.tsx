/*
 * Covers the certificates screen in two layers: how `buildCerts` turns raw reply entries into list
 * items, and how the screen loads, shows and downloads them. The screen tests set the API mock's
 * replies before the render or press that asks for them. Where a state in between matters, such as
 * loading or downloading, a deferred promise holds the reply open until the test resolves it.
 * Notices are mocked as well, so their text is checked as a call and not on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppApiService } from '../services/app_api_service';
import { showNotice } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { buildCerts, CertificatesScreen } from './certificates_screen';

// Jest lifts this call above the imports, so the factory cannot use an imported helper and loads
// it with `requireActual` instead.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn() }));

const api = jest.mocked(AppApiService);

setUpScreenTests();

const lavender = '#EDE9F7';
const peach = '#FCE8DC';
const mint = '#E8F5EF';

/**
 * `extra` is spread last, so a test can replace any field, or blank one by passing undefined or
 * null.
 */
const cert = (n: number, extra: Record<string, unknown> = {}) => ({
  certificateId: `VC-${n}`,
  course: { _id: `c${n}`, title: `Course ${n}` },
  issuedAt: '2024-05-07T10:00:00Z',
  ...extra,
});

describe('buildCerts', () => {
  // Three colours repeat by index in the raw reply. Indexes 0, 2, 4 and 5 give lavender, mint,
  // peach and mint; the junk at 1 and the entry without an id at 3 still use up their turns.
  // Counting only the kept entries would make VC-2 peach.
  it('gives colours by position in the reply, skipped entries included', () => {
    const certs = buildCerts([cert(0), 'junk', cert(2), cert(3, { certificateId: '' }), cert(4), cert(5)]);
    expect(certs.map((c) => [c.certificateId, c.color])).toEqual([
      ['VC-0', lavender],
      ['VC-2', mint],
      ['VC-4', peach],
      ['VC-5', mint],
    ]);
  });

  // The title comes from the course map first, then from `courseName`, then from a general
  // wording. A numeric id becomes text.
  it.each([
    ['a course id text', { course: 'c9', courseName: 'Named course' }, { courseId: 'c9', title: 'Named course' }],
    ['a course id text and no name', { course: 'c9' }, { courseId: 'c9', title: 'Certificate of Completion' }],
    ['a course map without title', { course: { _id: 'c7' }, courseName: 'From name' }, { courseId: 'c7', title: 'From name' }],
    ['a numeric course id', { course: { _id: 42, title: 'T' } }, { courseId: '42', title: 'T' }],
  ])('reads %s', (_name, extra, expected) => {
    expect(buildCerts([cert(1, extra)])[0]).toMatchObject(expected);
  });

  // An entry needs both a certificate id and a course id; lacking either, it is dropped without an
  // error.
  it.each([
    ['no course', { course: undefined }],
    ['a course map without id', { course: { title: 'Lost' } }],
    ['an empty certificate id', { certificateId: '' }],
    ['no certificate id', { certificateId: null }],
  ])('leaves out an entry with %s', (_name, extra) => {
    expect(buildCerts([cert(1, extra)])).toEqual([]);
  });

  // The first row is half an hour before midnight UTC and has to stay on Mar 5; a zone ahead of
  // UTC would turn it into Mar 6. It also holds both dates, which shows that `issuedAt` wins.
  it.each([
    ['issuedAt', { issuedAt: '2024-03-05T23:30:00Z', createdAt: '2023-01-01T00:00:00Z' }, 'Mar 5, 2024'],
    ['createdAt when issuedAt is absent', { issuedAt: undefined, createdAt: '2023-01-01T00:00:00Z' }, 'Jan 1, 2023'],
    ['an unparsable date', { issuedAt: 'soon' }, 'Date unavailable'],
  ])('dates a certificate from %s', (_name, extra, issuedOn) => {
    expect(buildCerts([cert(1, extra)])[0].issuedOn).toBe(issuedOn);
  });
});

type Download = Awaited<ReturnType<typeof AppApiService.downloadCourseCertificate>>;

/**
 * Returns once the loading label is gone, so callers can query the list directly without waiting
 * again.
 */
async function renderList(certificates: unknown[] = [cert(1), cert(2)]) {
  api.getMyCertificates.mockResolvedValue({ success: true, certificates });
  render(<CertificatesScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading certificates')).toBeNull());
}

/**
 * Download and save are both mocked, so these bytes are just passed from one to the other and
 * compared.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

describe('CertificatesScreen', () => {
  it('lists the certificates under a banner that counts them, each with the name it was issued to', async () => {
    await renderList([cert(1, { studentName: 'Asha Verma' }), cert(2)]);
    expect(screen.getByText('2 Certificates Earned')).toBeTruthy();
    expect(screen.getByText('Course 1')).toBeTruthy();
    expect(screen.getByText('Asha Verma · May 7, 2024')).toBeTruthy();
    // A reply without the name keeps the general word.
    expect(screen.getAllByText('Student · May 7, 2024')).toHaveLength(1);
    expect(screen.getByText('ID: VC-2')).toBeTruthy();
  });

  it('counts nothing while the list loads, then one certificate in the singular', async () => {
    const reply = deferred<Awaited<ReturnType<typeof AppApiService.getMyCertificates>>>();
    api.getMyCertificates.mockReturnValueOnce(reply.promise);
    render(<CertificatesScreen />);
    expect(screen.getByText('Counting certificates…')).toBeTruthy();
    // A zero here would tell the user they have no certificates before the reply is known. The
    // empty-list test below expects that same zero once the reply has come.
    expect(screen.queryByText(/^0 /)).toBeNull();
    await act(async () => reply.resolve({ success: true, certificates: [cert(1)] }));
    expect(await screen.findByText('1 Certificate Earned')).toBeTruthy();
  });

  it('shows the empty card when there is nothing to list', async () => {
    await renderList([]);
    expect(screen.getByText('No certificates yet')).toBeTruthy();
    expect(screen.getByText('0 Certificates Earned')).toBeTruthy();
  });

  it('shows the error with Try again, which fetches once more', async () => {
    api.getMyCertificates.mockResolvedValueOnce({ success: false, certificates: [], message: 'Could not connect to load certificates.' });
    render(<CertificatesScreen />);
    expect(await screen.findByText('Could not connect to load certificates.')).toBeTruthy();
    // The first reply was used up by the opening fetch. This one must be queued before the press,
    // because the press fetches at once.
    api.getMyCertificates.mockResolvedValueOnce({ success: true, certificates: [cert(1)] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Course 1')).toBeTruthy();
  });

  it('disables every button during a download and labels only that one', async () => {
    await renderList();
    const download = deferred<Download>();
    api.downloadCourseCertificate.mockReturnValue(download.promise);
    api.saveCertificatePdf.mockResolvedValue('Downloads/Vantiro');
    // The second button is pressed, so the call has to carry the second certificate's course id,
    // `c2`, and not its certificate id.
    fireEvent.press(screen.getAllByRole('button', { name: 'Download certificate' })[1]);
    expect(api.downloadCourseCertificate).toHaveBeenCalledWith('c2');
    const busy = screen.getByRole('button', { name: 'Downloading…' });
    const idle = screen.getByRole('button', { name: 'Download certificate' });
    expect([busy, idle].map((b) => b.props.accessibilityState.disabled)).toEqual([true, true]);
    // Pressing the other button while it is disabled must not start a second download; the call
    // count stays at 1.
    fireEvent.press(idle);
    expect(api.downloadCourseCertificate).toHaveBeenCalledTimes(1);

    // The async `act` lets the steps after the download run, saving and then the notice, so the
    // checks below need no waiting.
    await act(async () => download.resolve({ success: true, bytes: pdf, fileName: 'Course-2-Certificate' }));
    expect(api.saveCertificatePdf).toHaveBeenCalledWith(pdf, 'Course-2-Certificate');
    expect(showNotice).toHaveBeenCalledWith('Certificate downloaded to Downloads/Vantiro.');
    expect(screen.getAllByRole('button', { name: 'Download certificate' }).map((b) => b.props.accessibilityState.disabled)).toEqual([
      false,
      false,
    ]);
  });

  it('names the file after the certificate when the reply has no name', async () => {
    await renderList([cert(1)]);
    // The type demands a file name, hence the cast; the reply is made to lack one so that the name
    // is built from the certificate id, `VC-1`.
    api.downloadCourseCertificate.mockResolvedValue({ success: true, bytes: pdf, fileName: undefined as unknown as string });
    api.saveCertificatePdf.mockResolvedValue('Downloads/Vantiro');
    fireEvent.press(screen.getByRole('button', { name: 'Download certificate' }));
    await waitFor(() => expect(api.saveCertificatePdf).toHaveBeenCalledWith(pdf, 'Certificate-VC-1'));
  });

  // Each row brings its set-up as a function because the table is built before any test runs. Set
  // directly in the table, both rows would configure the same download mock and the later one
  // would win.
  it.each([
    [
      'a refused download',
      () => api.downloadCourseCertificate.mockResolvedValue({ success: false, message: 'The certificate response was not a valid PDF.' }),
      'The certificate response was not a valid PDF.',
    ],
    [
      'a failed save',
      () => {
        api.downloadCourseCertificate.mockResolvedValue({ success: true, bytes: pdf, fileName: 'x' });
        // The download succeeds and the save rejects, so the error's own message has to appear
        // after the screen's wording. In the row above, the reply's message is shown unchanged.
        api.saveCertificatePdf.mockRejectedValue(new Error('No space left'));
      },
      'Certificate could not be saved: No space left',
    ],
  ])('reports %s and frees the buttons', async (_name, arrange, notice) => {
    await renderList([cert(1)]);
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Download certificate' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(notice));
    // Finding the button by its idle name shows that the "Downloading…" label is gone as well, so
    // a failure leaves the user able to try again.
    expect(screen.getByRole('button', { name: 'Download certificate' }).props.accessibilityState.disabled).toBe(false);
  });
});
