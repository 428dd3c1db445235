import type { KeyPresses } from './key_presses_contract';

/** Android: controls are worked by touch and the screen reader's actions; no key reaches a view. */
export const keyPresses: KeyPresses = () => ({});
