/**
 * @jest-environment jsdom
 */
import { initialMetrics } from './window_metrics.web';

// Fixed paddings take the place of the page's computed style. parseInt drops the unit, so '24px'
// is read as 24.
describe('browser window metrics', () => {
  it('reads the insets from the env() padding and leaves nothing behind in the page', () => {
    const computed = jest
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(
        () =>
          ({ paddingTop: '24px', paddingBottom: '16px', paddingLeft: '', paddingRight: '0px' }) as CSSStyleDeclaration,
      );
    // Counted before the call, so a probe element left behind would make the later count one
    // higher.
    const before = document.body.childElementCount;
    expect(initialMetrics()?.insets).toEqual({ top: 24, bottom: 16, left: 0, right: 0 });
    expect(document.body.childElementCount).toBe(before);
    computed.mockRestore();
  });
});
