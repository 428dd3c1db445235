import type { KeyboardEvent } from 'react';

import type { ControlKeys, KeyedRole } from './control_keys_contract';

const groupOf: Partial<Record<KeyedRole, string>> = { tab: 'tablist', radio: 'radiogroup' };

/** The control `step` places away within its tab list or radio group, wrapping at the ends. */
function sibling(target: HTMLElement, role: KeyedRole, step: number): HTMLElement | null {
  const group = target.closest(`[role="${groupOf[role]}"]`);
  if (group === null) return null;
  const members = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  const at = members.indexOf(target);
  if (at < 0 || members.length === 0) return null;
  return members[(at + step + members.length) % members.length] ?? null;
}

/**
 * React Native Web answers Enter on a switch, tab or radio but not Space, and
 * neither key on a link (it leaves links to the browser, which only follows an
 * `href`); the arrows it leaves alone.
 */
export const controlKeys: ControlKeys = (role, activate, moves = {}) => ({
  onKeyDown(event: KeyboardEvent<HTMLElement>) {
    const { key } = event;
    if ((role === 'link' && key === 'Enter') || (role !== 'link' && key === ' ')) {
      event.preventDefault();
      event.stopPropagation();
      activate?.();
      return;
    }
    const group = groupOf[role];
    if (group === undefined) return;
    const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    sibling(event.currentTarget, role, step)?.focus();
    if (role === 'radio') (step > 0 ? moves.next : moves.previous)?.();
  },
});
