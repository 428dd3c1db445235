/*
 * Checks when the remote picture appears inside its placeholder box and when the box stays alone.
 * The tests run on fake timers because the picture joins in an animation frame after mount. Most
 * of them render through a helper that steps past that frame, then look for the image component
 * and read the box's flattened style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { palette } from '../theme/text_styles';
import { netImage } from './net_image';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Renders the picture and lets the frame that shows its box go by. */
function drawn(element: ReturnType<typeof netImage>) {
  const view = render(element);
  // 20 ms is longer than one frame at 60 Hz (about 16.7 ms), so the pending frame callback has run
  // on return.
  act(() => jest.advanceTimersByTime(20));
  return view;
}

/**
 * Without a label the box is hidden from accessibility, so the query has to include hidden
 * elements.
 */
const frame = () => StyleSheet.flatten(screen.getByTestId('net-image', { includeHiddenElements: true }).props.style);

describe('netImage', () => {
  it('loads through the disk and memory cache, covering its box, over the translucent placeholder', () => {
    const view = drawn(netImage('http://127.0.0.1:9/a.png', { width: 64, height: 64 }));
    const image = view.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      source: { uri: 'http://127.0.0.1:9/a.png' },
      cachePolicy: 'memory-disk',
      contentFit: 'cover',
    });
    // The line colour at 40 % opacity stands behind the picture while it loads.
    expect(frame()).toMatchObject({ width: 64, height: 64, backgroundColor: `${palette.line}66` });
  });

  it.each([
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('%s shows only the placeholder', (_name, uri) => {
    const view = drawn(netImage(uri, { width: 82, height: 82 }));
    // The frame has already passed here, so the image is missing because of the address and not
    // because of the wait.
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    expect(frame()).toMatchObject({ width: 82, height: 82, backgroundColor: `${palette.line}66` });
  });

  it("takes a caller's box as its own, with no view around it", () => {
    const box = { width: '100%', height: 112, borderRadius: 14 } as const;
    const view = drawn(netImage('http://127.0.0.1:9/c.png', { box }));
    // The caller's box comes last in the style array, so its height of 112 wins over the default
    // fill of 100 %.
    expect(frame()).toMatchObject(box);
    expect(view.UNSAFE_getByType(Image)).toBeTruthy();
  });

  it('joins its box only after the frame that first shows the box', () => {
    const view = render(netImage('http://127.0.0.1:9/d.png', { width: 64, height: 64 }));
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    expect(frame()).toMatchObject({ width: 64, height: 64 });
    act(() => jest.advanceTimersByTime(20));
    expect(view.UNSAFE_getByType(Image)).toBeTruthy();
  });

  it('a failed load leaves the placeholder alone, not an error', () => {
    const view = drawn(netImage('http://127.0.0.1:9/missing.png'));
    // The error handler remembers the failed address, which makes that address unusable on the
    // next render.
    fireEvent(view.UNSAFE_getByType(Image), 'error', { error: 'not found' });
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    expect(frame()).toMatchObject({ width: '100%', height: '100%', backgroundColor: `${palette.line}66` });
  });
});
