/**
 * @jest-environment jsdom
 */
import type { KeyboardEvent } from 'react';

import type { KeyedRole, KeyMoves } from './control_keys_contract';
import { controlKeys } from './control_keys.web';

/**
 * Builds the container role that the arrow handling searches for. The first member has tabindex 0
 * and the others -1, which keeps them out of the Tab order but still lets `focus()` reach them.
 */
function group(role: 'radio' | 'tab', count: number): HTMLElement[] {
  const container = role === 'radio' ? 'radiogroup' : 'tablist';
  document.body.innerHTML = `<div role="${container}">${Array.from({ length: count }, (_, i) => `<div role="${role}" tabindex="${i === 0 ? 0 : -1}" id="m${i}"></div>`).join('')}</div>`;
  return Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`));
}

/** Presses `key` on `target` through the handler the control would carry. */
function press(role: KeyedRole, target: HTMLElement, key: string, moves?: KeyMoves) {
  const activate = jest.fn();
  // The handler is called directly rather than through a dispatched event, so `currentTarget` has
  // to be supplied; the arrows count their steps from it.
  const event = { key, currentTarget: target, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  const { onKeyDown } = controlKeys(role, activate, moves) as { onKeyDown: (e: KeyboardEvent<HTMLElement>) => void };
  onKeyDown(event as unknown as KeyboardEvent<HTMLElement>);
  return { activated: activate.mock.calls.length > 0, prevented: event.preventDefault.mock.calls.length > 0 };
}

describe('controlKeys on the web', () => {
  it.each([
    // [role, key, activates] — the keys React Native Web leaves out, and only those
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['switch', ' ', true],
    ['switch', 'Enter', false],
    ['tab', ' ', true],
    ['radio', ' ', true],
    ['radio', 'Enter', false],
  ] as const)('%s answers %p: %s', (role, key, activates) => {
    document.body.innerHTML = '<div id="c"></div>';
    const result = press(role, document.getElementById('c')!, key);
    expect(result.activated).toBe(activates);
    // Space taken by a control must not scroll the page as well.
    expect(result.prevented).toBe(activates);
  });

  it('the arrows move the focus along a radio group, wrapping at the ends, and choose as they go', () => {
    const radios = group('radio', 3);
    const moves = { next: jest.fn(), previous: jest.fn() };
    radios[0].focus();
    // From index 0 of 3, one step forward gives (0 + 1 + 3) % 3 = 1.
    press('radio', radios[0], 'ArrowRight', moves);
    expect(document.activeElement).toBe(radios[1]);
    expect(moves.next).toHaveBeenCalledTimes(1);
    // Pressed on the first radio again, although the focus is now on the second: the position
    // comes from the event's target. One step back gives (0 - 1 + 3) % 3 = 2, the last one.
    press('radio', radios[0], 'ArrowUp', moves);
    expect(document.activeElement).toBe(radios[2]);
    expect(moves.previous).toHaveBeenCalledTimes(1);
  });

  it('the arrows move the focus along a tab list without opening a tab', () => {
    const tabs = group('tab', 3);
    const moves = { next: jest.fn(), previous: jest.fn() };
    // From the last tab, (2 + 1 + 3) % 3 = 0 wraps to the first. The moves are passed in to show
    // that a tab list leaves them uncalled.
    const result = press('tab', tabs[2], 'ArrowRight', moves);
    expect(document.activeElement).toBe(tabs[0]);
    expect(result.activated).toBe(false);
    expect(moves.next).not.toHaveBeenCalled();
  });

  it('a link ignores the arrows, leaving them to scroll the page', () => {
    document.body.innerHTML = '<div id="c"></div>';
    // A link belongs to no group, so the handler returns before it prevents anything.
    expect(press('link', document.getElementById('c')!, 'ArrowDown').prevented).toBe(false);
  });
});
