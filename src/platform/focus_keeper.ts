import type { KeepFocus } from './focus_keeper_contract';

// Android moves a lost focus on by itself (TalkBack's to the next view, a keyboard's to the next focusable one).
export const keepFocus: KeepFocus = () => () => {};
