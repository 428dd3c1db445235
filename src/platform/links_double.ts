import type { LinkOpener } from './links_contract';

/**
 * Test double: records every address and answers as told.
 * `jest.mock('<path>/platform/links', () => require('<path>/platform/links_double'))`.
 */
export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  /** true: opened; false: no app; an Error: the platform fails with it. */
  answer: boolean | Error = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  reset(): void {
    this.opened.length = 0;
    this.answer = true;
  }
}

export const links = new FakeLinks();
