/*
 * Draws a one-page course certificate and returns it as PDF bytes; a separate function derives a
 * file name from the course title. Background and border are drawn before the text, because later
 * drawing covers earlier drawing. Visible text goes through centred, which replaces unsupported
 * characters, shortens what is too wide and then places it.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

export interface CertificateFacts {
  studentName: string;
  courseTitle: string;
  instructor: string;
  certificateId: string;
  issuedAt: string;
}

// Standard fonts only cover WinAnsi; anything else would make pdf-lib throw.
function printable(text: string): string {
  // Works per UTF-16 unit, so an emoji made of two units becomes '??'.
  return text.replace(/[^\x20-\x7E\u00A0-\u00FF]/g, '?');
}

const green = rgb(0.09, 0.42, 0.3);
const ink = rgb(0.06, 0.07, 0.07);
const muted = rgb(0.4, 0.44, 0.52);

export async function certificatePdf(facts: CertificateFacts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(`Certificate of Completion - ${facts.courseTitle}`));
  pdf.setAuthor('Vantiro');
  pdf.setCreationDate(new Date(facts.issuedAt));
  const page = pdf.addPage([842, 595]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const { width, height } = page.getSize();

  page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(1, 0.973, 0.961) });
  page.drawRectangle({ x: 24, y: 24, width: width - 48, height: height - 48, borderColor: green, borderWidth: 3 });

  const centred = (text: string, y: number, size: number, font = regular, color = ink) => {
    let value = printable(text);
    // Each pass drops four characters and adds three dots, a net loss of one: 'abcdefgh' becomes
    // 'abcd...', then 'abc...'. The length check guarantees an end.
    while (font.widthOfTextAtSize(value, size) > width - 120 && value.length > 4) value = `${value.slice(0, -4)}...`;
    page.drawText(value, { x: (width - font.widthOfTextAtSize(value, size)) / 2, y, size, font, color });
  };

  centred('VANTIRO', 480, 20, bold, green);
  centred('CERTIFICATE OF COMPLETION', 430, 30, bold);
  centred('This certifies that', 380, 14, regular, muted);
  centred(facts.studentName || 'Vantiro Student', 335, 32, bold, green);
  centred('has successfully completed the course', 290, 14, regular, muted);
  centred(facts.courseTitle, 250, 24, bold);
  centred(`Taught by ${facts.instructor}`, 215, 13, regular, muted);
  // Fixing UTC keeps the printed day independent of the server's time zone.
  const issued = new Date(facts.issuedAt).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
  centred(`Issued on ${issued}   |   Certificate ID: ${facts.certificateId}`, 110, 12, regular, muted);
  return pdf.save();
}

export function certificateFileName(courseTitle: string): string {
  // 'UI/UX Design Mastery' becomes 'UI-UX-Design-Mastery'. A title without Latin letters or digits
  // ends up empty and falls back to 'Course'.
  const slug = courseTitle
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
  return `Vantiro-Certificate-${slug || 'Course'}.pdf`;
}
