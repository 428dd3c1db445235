import type { ControlKeys } from './control_keys_contract';

/** Android: TalkBack and switch access activate controls through their role; nothing to add. */
export const controlKeys: ControlKeys = () => ({});
