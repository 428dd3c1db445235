/*
 * Publishes the terms and the privacy policy as two self-contained HTML pages. The wording lives
 * in constants, render turns each into a full document, and registerPolicyPages does this once at
 * registration, so requests are answered from a string in memory. Changed wording therefore shows
 * up after the server restarts.
 */
import type { Router } from '../http';
import { escapeHtml } from '../pages';

/**
 * path becomes the route, title serves as both the tab title and the main heading, and sections
 * appear in array order.
 */
interface PolicyPage {
  path: string;
  title: string;
  sections: readonly { heading: string; text: string }[];
}

/**
 * Both pages print this one date, so changing it for one policy changes it for the other too.
 */
const UPDATED = '1 December 2026';

/**
 * Some of these promises describe what the routes do: the progress route refuses lessons taken out
 * of order, and orders are made in INR. Keep the wording in step when that behaviour changes.
 */
const TERMS: PolicyPage = {
  path: '/terms',
  title: 'Terms & Conditions',
  sections: [
    {
      heading: 'Your account',
      text: 'You need an account to enrol in courses. Keep your password to yourself; you are responsible for what is done with your account.',
    },
    {
      heading: 'Courses and payments',
      text: 'A paid course is yours to watch once its payment is confirmed. Prices are shown in Indian rupees and include applicable taxes. Payment and invoice records are kept for accounting.',
    },
    {
      heading: 'Certificates',
      text: 'A certificate is issued when every lesson of a course has been completed. It records the course and the date of completion.',
    },
    {
      heading: 'Fair use',
      text: 'Lessons are for your own learning. Do not copy, share or resell them, and do not try to get around the order in which lessons unlock.',
    },
    {
      heading: 'Closing your account',
      text: 'You can deactivate your account or delete your profile in Settings at any time.',
    },
  ],
};

/**
 * The texts are plain strings that get escaped, so markup written here would show up as literal
 * characters.
 */
const PRIVACY: PolicyPage = {
  path: '/privacy',
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'What we keep',
      text: 'Your name, e-mail address and mobile number; the courses you enrol in, your lesson progress and certificates; your payment records.',
    },
    {
      heading: 'Why',
      text: 'To sign you in, to unlock and record your lessons, to issue certificates, and to keep the accounting records the law asks for.',
    },
    {
      heading: 'On your device',
      text: 'The app keeps your sign-in, lesson completions waiting to be sent, where you stopped in each lesson and your playback speed. Settings, Privacy Settings lists them and lets you clear each.',
    },
    {
      heading: 'Your choices',
      text: 'You can change your details in Edit Profile, turn push notifications off in Settings, and delete your profile; payment records are kept for accounting.',
    },
  ],
};

// Plain, static pages: no scripts, styles only from this one element.
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem;line-height:1.55;color:#101312;background:#fff}' +
  'h1{font-size:1.6rem;margin:0 0 .25rem}h2{font-size:1.1rem;margin:1.5rem 0 .25rem}p{margin:.25rem 0}.updated{color:#5b6272}' +
  '@media (prefers-color-scheme:dark){body{color:#eceae6;background:#121614}.updated{color:#a9b0bb}}';

/**
 * Headings, texts and titles are escaped, while STYLE and UPDATED go in as they are and must stay
 * valid inside HTML.
 */
function render(page: PolicyPage): string {
  // Joining with nothing between the parts matters, because an array placed directly in a template
  // string would print commas between the sections.
  const sections = page.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2><p>${escapeHtml(s.text)}</p>`)
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(page.title)} · Vantiro</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(page.title)}</h1><p class="updated">Last updated ${UPDATED}</p>${sections}</main></body></html>`
  );
}

/** The terms and the privacy policy, as the plain pages the app opens in a browser. */
export function registerPolicyPages(router: Router): void {
  for (const page of [TERMS, PRIVACY]) {
    // Rendered outside the handler, so each route closes over its own finished page and does no
    // work per request.
    const body = render(page);
    // The policy header blocks everything by default and allows inline styles, which the style
    // element in the page needs; a script or image added to a page would not load. Framing is
    // refused by both frame-ancestors and the older x-frame-options. Browsers may keep a page for
    // 3600 seconds, so a new text can take an hour to reach someone who has just visited.
    router.add('GET', page.path, () => ({
      status: 200,
      raw: body,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'public, max-age=3600',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        'x-frame-options': 'DENY',
      },
    }));
  }
}
