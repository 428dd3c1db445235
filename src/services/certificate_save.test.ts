/*
 * Checks how a certificate is named and handed to the device's file saver, with in-memory doubles
 * in place of the platform modules. The double records what it was given in saved and throws what
 * failWith holds, and both are reset before each test. The save tests go through AppApiService,
 * while the table at the end calls plainFileName directly.
 */
import { fileSaver } from '../platform/file_saver_double';
import { AppApiService } from './app_api_service';
import { plainFileName } from './learner_records_api';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/file_saver', () => jest.requireActual('../platform/file_saver_double'));

beforeEach(() => {
  // The array is emptied in place rather than replaced, so whoever already holds a reference to it
  // sees the reset too.
  fileSaver.saved.length = 0;
  fileSaver.failWith = null;
});

const bytes = Uint8Array.from(Buffer.from('%PDF-1.7 body'));

describe('saveCertificatePdf', () => {
  it('saves the bytes as a PDF in the Vantiro sub-folder of Downloads and names that folder', async () => {
    expect(await AppApiService.saveCertificatePdf(bytes, 'Web Design')).toBe('Downloads/Vantiro');
    expect(fileSaver.saved).toStrictEqual([
      {
        name: 'Web Design',
        bytes,
        ext: '.pdf',
        includeExtInName: true,
        mimeType: 'application/pdf',
        subFolder: 'Vantiro',
      },
    ]);
  });

  it("passes the file saver's error to the caller", async () => {
    const failure = new Error('No space left on device');
    fileSaver.failWith = failure;
    // toBe asks for the very same error object, so wrapping or rewording it on the way would fail
    // here.
    await expect(AppApiService.saveCertificatePdf(bytes, 'Web Design')).rejects.toBe(failure);
  });

  it('never hands the saver a name that leaves its folder', async () => {
    await AppApiService.saveCertificatePdf(bytes, '../../Android/data/app/evil');
    expect(fileSaver.saved[0].name).toBe('evil');
  });
});

describe('plainFileName', () => {
  // The last two rows count characters, not UTF-16 units: 120 emoji take 240 units, yet exactly
  // 100 whole emoji remain. Names left with nothing usable fall back to the default.
  it.each([
    ['Web Design Basics', 'Web Design Basics'],
    ['certificate-2024_v2', 'certificate-2024_v2'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\cert', 'cert'],
    ['folder/', 'Course-Certificate'],
    ['..', 'Course-Certificate'],
    ['', 'Course-Certificate'],
    ['   ', 'Course-Certificate'],
    ['a..b', 'a.b'],
    ['.hidden', 'hidden'],
    ['line\nbreak\u0000', 'linebreak'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['Q1: "final"?', 'Q1_ _final__'],
    ['é'.repeat(150), 'é'.repeat(100)],
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%j -> %j', (suggested, plain) => {
    expect(plainFileName(suggested)).toBe(plain);
  });
});
