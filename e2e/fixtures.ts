import { expect, test as base, type Page } from '@playwright/test';

import { isLoopbackUrl } from './chromium';
import './network_guard';

/**
 * Every journey runs with requests to anything but loopback aborted (the app's
 * development fail-over includes a private address that must never be reached),
 * and fails on any uncaught page error and on anything a page's content
 * security policy refused (the browser reports each on the console).
 */
export const test = base.extend<{ pageErrors: Error[]; blockedRequests: string[]; policyReports: string[] }>({
  policyReports: async ({}, use) => {
    await use([]);
  },
  blockedRequests: async ({}, use) => {
    await use([]);
  },
  pageErrors: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, blockedRequests }, use) => {
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopbackUrl(url)) return route.continue();
      blockedRequests.push(url);
      return route.abort('blockedbyclient');
    });
    await use(context);
  },
  page: async ({ page, pageErrors, policyReports }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyReports.push(message.text());
    });
    // The app draws the screens a student is likely to open next ahead of time, hidden in the
    // page; a journey finds only what the student can see.
    const byText = page.getByText.bind(page);
    const byLabel = page.getByLabel.bind(page);
    page.getByText = (text, options) => byText(text, options).filter({ visible: true });
    page.getByLabel = (text, options) => byLabel(text, options).filter({ visible: true });
    await use(page);
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    expect(policyReports).toEqual([]);
  },
});

export { expect };

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}
