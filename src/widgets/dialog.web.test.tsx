/*
 * Draws AppDialog into the test document and checks what it does to the page around it: the
 * elements directly under the body, the dialog role and name, the tab stops and the focus. Each
 * test opens and closes the dialog by redrawing one root with `visible` switched, so closing is an
 * update and not an unmount. Both tests share one document, so each removes at its end what it
 * added.
 */
import { Text } from 'react-native';

import { AppDialog } from './dialog';
import { documentRoot } from './test_support/document_root';

// The test document answers no motion preference.
jest.mock('../theme/motion', () => ({ useReducedMotion: () => true }));

describe('the dialog in a browser', () => {
  it('adds nothing to the page while hidden, and takes its layer away when it closes', () => {
    const page = documentRoot();
    const layers = () => document.body.children.length;
    // Taken once the root exists, so whatever the root adds to the body is in the baseline and
    // only the dialog's layer can move the count.
    const before = layers();
    const draw = (visible: boolean) =>
      page.draw(
        <AppDialog visible={visible} title="Log out?" actions={[{ label: 'Cancel', onPress: () => undefined }]}>
          <Text>You will need to log in again.</Text>
        </AppDialog>,
      );
    draw(false);
    expect(layers()).toBe(before);
    draw(true);
    expect(document.body.textContent).toContain('You will need to log in again.');
    expect(layers()).toBe(before + 1);
    draw(false);
    expect(layers()).toBe(before);
    page.remove();
  });

  it('is one dialog, named by its title, whose first control takes the focus; the tap outside is no stop', () => {
    const page = documentRoot();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener needs the focus before the dialog opens, or the last check would have nothing to
    // come back to.
    opener.focus();
    const draw = (visible: boolean) =>
      page.draw(
        <AppDialog
          visible={visible}
          title="Log out?"
          onDismiss={() => undefined}
          actions={[
            { label: 'Cancel', onPress: () => undefined },
            { label: 'Log out', onPress: () => undefined },
          ]}
        >
          <Text>You will need to log in again.</Text>
        </AppDialog>,
      );
    draw(true);
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    // Comparing the whole list also fails on a second dialog role, such as one on the card.
    expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(['Log out?']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Cancel');
    // Tab stops inside the dialog: its buttons only (the focus trap's own edges hand the focus back).
    const stops = Array.from(dialogs[0].querySelectorAll<HTMLElement>('[tabindex]')).filter((el) => el.tabIndex >= 0);
    expect(stops.map((el) => el.getAttribute('aria-label'))).toEqual(['Cancel', 'Log out']);
    // Closed, the focus goes back to what opened it.
    draw(false);
    expect(document.activeElement).toBe(opener);
    opener.remove();
    page.remove();
  });
});
