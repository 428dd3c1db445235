/*
 * Feeds hand-made key events to the browser's `onKeyDown` handler and checks that the callback
 * gets each key's name, and that the default action is prevented for the key it answered true to,
 * not for the other.
 */
import { keyPresses } from './key_presses';

type KeyDown = (event: { nativeEvent: { key: string }; preventDefault: () => void }) => void;

describe('browser key presses', () => {
  it("hands a view's key to it and keeps the browser from acting on the keys it used", () => {
    const seen: string[] = [];
    const { onKeyDown } = keyPresses((key) => (seen.push(key), key === 'ArrowLeft')) as { onKeyDown: KeyDown };
    const press = (key: string) => {
      const preventDefault = jest.fn();
      onKeyDown({ nativeEvent: { key }, preventDefault });
      return preventDefault.mock.calls.length;
    };
    expect([press('ArrowLeft'), press('Tab')]).toEqual([1, 0]);
    expect(seen).toEqual(['ArrowLeft', 'Tab']);
  });
});
