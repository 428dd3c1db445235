/*
 * Checks in a real document that a `PrimaryButton` going from idle to busy and back stays one
 * focused element.
 */
import { PrimaryButton } from './buttons';
import { documentRoot } from './test_support/document_root';

describe('PrimaryButton in a browser', () => {
  it('keeps the keyboard focus while its action runs, says it is busy, and takes no press', () => {
    const page = documentRoot();
    const onTap = jest.fn();
    page.draw(<PrimaryButton label="Buy Course" onTap={onTap} />);
    const button = page.host.querySelector<HTMLElement>('[aria-label="Buy Course"]')!;
    button.focus();
    // No `onTap` makes it busy. The label changes as well, so the button has to be looked up again
    // by its new name.
    page.draw(<PrimaryButton label="Processing..." />);
    const busy = page.host.querySelector<HTMLElement>('[aria-label="Processing..."]')!;
    expect(document.activeElement).toBe(busy);
    // Busy is announced, yet without a `disabled` attribute and still in the tab order.
    expect([busy.getAttribute('aria-busy'), busy.hasAttribute('disabled'), busy.tabIndex]).toEqual(['true', false, 0]);
    busy.click();
    expect(onTap).not.toHaveBeenCalled();
    page.draw(<PrimaryButton label="Start Learning" onTap={onTap} />);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Start Learning');
    page.remove();
  });
});
