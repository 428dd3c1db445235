/*
 * Mounts the dialog with react-dom in a page and counts the children of `body` as it goes from
 * hidden to shown and back. The count rises by one while it is open and must return to its start,
 * which shows that no layer outlives the dialog.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { AppDialog } from './dialog';

// The test document answers no motion preference.
jest.mock('../theme/motion', () => ({ useReducedMotion: () => true }));

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React reads this global flag, and warns about `act` calls when it is not set.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

describe('the dialog in a browser', () => {
  it('adds nothing to the page while hidden, and takes its layer away when it closes', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const layers = () => document.body.children.length;
    // Taken after `host` joins the body, so the baseline already includes it.
    const before = layers();
    const draw = (visible: boolean) =>
      act(() =>
        root.render(
          <AppDialog visible={visible} title="Log out?" actions={[{ label: 'Cancel', onPress: () => undefined }]}>
            <Text>You will need to log in again.</Text>
          </AppDialog>,
        ),
      );
    draw(false);
    expect(layers()).toBe(before);
    draw(true);
    expect(document.body.textContent).toContain('You will need to log in again.');
    expect(layers()).toBe(before + 1);
    draw(false);
    expect(layers()).toBe(before);
    act(() => root.unmount());
    host.remove();
  });
});
