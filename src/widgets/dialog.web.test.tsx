import { Text } from 'react-native';

import { AppDialog } from './dialog';
import { documentRoot } from './test_support/document_root';

// The test document answers no motion preference.
jest.mock('../theme/motion', () => ({ useReducedMotion: () => true }));

describe('the dialog in a browser', () => {
  it('adds nothing to the page while hidden, and takes its layer away when it closes', () => {
    const page = documentRoot();
    const layers = () => document.body.children.length;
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
});
