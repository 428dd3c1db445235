import type { InAppBrowser } from './in_app_browser_contract';

/**
 * Test double: records every address and answers as told.
 * `jest.mock('<path>/platform/in_app_browser', () => require('<path>/platform/in_app_browser_double'))`.
 */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }

  reset(): void {
    this.opened.length = 0;
    this.answer = true;
  }
}

export const inAppBrowser = new FakeInAppBrowser();
