/*
 * Enters and leaves fullscreen with React Native's StatusBar stubbed, checking the order of the
 * two calls and that both use the fade.
 */
import { StatusBar } from 'react-native';

import { fullscreen } from './display_fullscreen';

describe('Android display fullscreen', () => {
  it('hides the status bar while the video fills the window and shows it again after', () => {
    const setHidden = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
    fullscreen.enter();
    fullscreen.leave();
    expect(setHidden.mock.calls).toEqual([
      [true, 'fade'],
      [false, 'fade'],
    ]);
  });
});
