import { expect, test as base, type Page } from '@playwright/test';

import { isLoopbackUrl } from './chromium';

/**
 * Every journey runs with requests to anything but loopback aborted (the app's
 * development fail-over includes a private address that must never be reached),
 * and fails on any uncaught page error.
 */
export const test = base.extend<{ pageErrors: Error[]; blockedRequests: string[] }>({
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
  page: async ({ page, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error));
    await use(page);
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  },
});

export { expect };

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}
