/*
 * Draws the browser pressable into a real document and drives it with clicks, key events and
 * pointer events. Mock call counts show which area was pressed and at which event, while
 * attributes and computed styles show the tab order and the visual states. The tests share `page`,
 * which is made anew before each one and removed after it, so `draw` and `byLabel` work on the
 * current test's root only.
 */
import { act } from 'react';
import { Text, View } from 'react-native';

import { documentRoot } from '../widgets/test_support/document_root';
import { Pressable } from './pressable.web';

// The test document has no PointerEvent; React reads a pointer event of that name all the same.
let page: ReturnType<typeof documentRoot>;
beforeEach(() => {
  page = documentRoot();
});
afterEach(() => page.remove());

const draw = (element: React.ReactElement) => page.draw(element);
const byLabel = (label: string) => page.host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
/**
 * Events must bubble, because React listens at its root, and be cancelable, or `preventDefault`
 * would leave no trace in `defaultPrevented`. The event is returned so that a test can check that
 * flag.
 */
const key = (target: HTMLElement, type: 'keydown' | 'keyup', name: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, ...init });
  // `act` flushes the state updates and renders the event causes before the test goes on.
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
};

describe('browser pressable', () => {
  it('a click presses the innermost area only', () => {
    const outer = jest.fn();
    const inner = jest.fn();
    draw(
      <Pressable accessibilityRole="button" accessibilityLabel="Card" onPress={outer}>
        <Pressable accessibilityRole="button" accessibilityLabel="Heart" onPress={inner}>
          <Text>♥</Text>
        </Pressable>
      </Pressable>,
    );
    // The inner handler stops propagation, so the card around it stays at 0; the card's own click
    // then brings the counts to 1 and 1.
    act(() => byLabel('Heart').click());
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1]);
    act(() => byLabel('Card').click());
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  it('a disabled area takes no press and no tab stop, and says it is disabled', () => {
    const onPress = jest.fn();
    draw(<Pressable accessibilityRole="button" accessibilityLabel="Pay" disabled onPress={onPress} />);
    const button = byLabel('Pay');
    act(() => button.click());
    // The key handler gives up on `disabled` before it looks at which key was pressed.
    key(button, 'keydown', 'Enter');
    expect(onPress).not.toHaveBeenCalled();
    expect([button.getAttribute('aria-disabled'), button.getAttribute('tabindex')]).toEqual(['true', '-1']);
  });

  it('a tab list is one Tab stop, its chosen tab; the arrows reach the others, which still press', () => {
    const onPress = jest.fn();
    draw(
      <View accessibilityRole="tablist">
        {['All', 'Design', 'Code'].map((name) => (
          <Pressable key={name} accessibilityRole="tab" accessibilityLabel={name} focusable={name === 'Design'} onPress={onPress} />
        ))}
      </View>,
    );
    // `focusable` changes only the tab index: the two unchosen tabs get -1, and the click on Code
    // below still presses.
    expect(['All', 'Design', 'Code'].map((name) => byLabel(name).tabIndex)).toEqual([-1, 0, -1]);
    act(() => byLabel('Code').click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `pressedBy` names the event after which the press is due, and `presses` the total after both
  // events. A key event dispatched by script does not set off the browser's own click, so a 0 row
  // shows that the component itself adds no press.
  it.each([
    ['Enter on a menu item presses on the way down', 'menuitem', 'Enter', 'keydown', 1],
    ['Space on a menu item presses on release', 'menuitem', ' ', 'keyup', 1],
    // The browser's own button clicks on these keys; a press of ours too would press twice.
    ['Enter on a button is left to the browser', 'button', 'Enter', 'keyup', 0],
    ['Space on a button is left to the browser', 'button', ' ', 'keyup', 0],
    ['Space on a link is not a press', 'link', ' ', 'keyup', 0],
    ['Enter on a link is left to the browser', 'link', 'Enter', 'keyup', 0],
    ['Enter on a switch presses', 'switch', 'Enter', 'keydown', 1],
  ] as const)('%s', (_case, role, name, pressedBy, presses) => {
    const onPress = jest.fn();
    draw(<Pressable accessibilityRole={role} accessibilityLabel="Control" onPress={onPress} />);
    const control = byLabel('Control');
    control.focus();
    const down = key(control, 'keydown', name);
    // For Space on a menu item this expects 0 here and 1 after the release; for Enter it expects 1
    // here and still 1 after the release, so a second press on keyup would fail.
    expect(onPress).toHaveBeenCalledTimes(pressedBy === 'keydown' ? presses : 0);
    key(control, 'keyup', name);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A space on a menu item never scrolls the page.
    if (role === 'menuitem' && name === ' ') expect(down.defaultPrevented).toBe(true);
  });

  it("a button is the browser's own, so that its keys click it once", () => {
    const onPress = jest.fn();
    draw(<Pressable accessibilityRole="button" accessibilityLabel="Pay" onPress={onPress} />);
    // The key handler decides by tag name whether to stay out of the way, so the 0 rows for
    // buttons above depend on this element.
    expect(byLabel('Pay').tagName).toBe('BUTTON');
  });

  it('a space released on another control does not press it, and a held Enter presses once', () => {
    const first = jest.fn();
    const second = jest.fn();
    draw(
      <View>
        <Pressable accessibilityRole="menuitem" accessibilityLabel="First" onPress={first} />
        <Pressable accessibilityRole="menuitem" accessibilityLabel="Second" onPress={second} />
      </View>,
    );
    key(byLabel('First'), 'keydown', 'Enter');
    // A held key sends further keydowns marked `repeat`, which the handler swallows without
    // pressing.
    key(byLabel('First'), 'keydown', 'Enter', { repeat: true });
    // Second never saw the space go down, so its own flag is unset and the release counts for
    // nothing.
    key(byLabel('Second'), 'keyup', ' ');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('gives its style the focused and pressed states', () => {
    draw(
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Lesson"
        onPress={() => undefined}
        style={(state) => {
          // The browser's state also says whether the area has the focus.
          const { pressed, focused } = state as typeof state & { focused: boolean };
          // Opacity follows `pressed` and the margin follows `focused`, so each state can be read
          // separately from the computed style. A style given as a function is also what makes the
          // component track these states.
          return { opacity: pressed ? 0.5 : 1, marginTop: focused ? 7 : 0 };
        }}
      />,
    );
    const lesson = byLabel('Lesson');
    const shown = () => [getComputedStyle(lesson).opacity, getComputedStyle(lesson).marginTop];
    expect(shown()).toEqual(['1', '0px']);
    act(() => lesson.focus());
    act(() => {
      // A MouseEvent carries the pointer event's name here, and React picks its handler by that
      // name.
      lesson.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    });
    expect(shown()).toEqual(['0.5', '7px']);
    act(() => {
      lesson.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    });
    // Releasing the pointer clears only `pressed`; the margin stays at 7px until the focus leaves,
    // so both steps are needed to get back to the resting style.
    act(() => lesson.blur());
    expect(shown()).toEqual(['1', '0px']);
  });
});
