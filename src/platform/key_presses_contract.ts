import type { ViewProps } from 'react-native';

/**
 * The props that let a focused view take key presses: `onKey` gets the key's
 * name ("ArrowLeft", "Home", ...) and answers true when it used it (the
 * platform's own action for the key is then skipped).
 */
export type KeyPresses = (onKey: (key: string) => boolean) => ViewProps;
