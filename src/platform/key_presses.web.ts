import type { ViewProps } from 'react-native';

import type { KeyPresses } from './key_presses_contract';

/** Browser: react-native-web hands a view's `onKeyDown` the DOM key event. */
export const keyPresses: KeyPresses = (onKey) =>
  ({
    onKeyDown: (event: { nativeEvent: KeyboardEvent; preventDefault(): void }) => {
      if (onKey(event.nativeEvent.key)) event.preventDefault();
    },
  }) as ViewProps;
