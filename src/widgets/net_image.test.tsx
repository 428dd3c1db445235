import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { palette } from '../theme/text_styles';
import { netImage } from './net_image';

const placeholder = () => StyleSheet.flatten(screen.getByTestId('net-image-placeholder').props.style);
const frame = () => StyleSheet.flatten(screen.getByTestId('net-image').props.style);

describe('netImage', () => {
  it('loads through the disk and memory cache, covering its box, over the translucent placeholder', () => {
    const view = render(netImage('http://127.0.0.1:9/a.png', { width: 64, height: 64 }));
    const image = view.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ source: { uri: 'http://127.0.0.1:9/a.png' }, cachePolicy: 'memory-disk', contentFit: 'cover' });
    expect(placeholder()).toMatchObject({ backgroundColor: palette.line, opacity: 0.4 });
    expect(frame()).toMatchObject({ width: 64, height: 64 });
  });

  it.each([
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('%s shows only the placeholder', (_name, uri) => {
    const view = render(netImage(uri, { width: 82, height: 82 }));
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    expect(frame()).toMatchObject({ width: 82, height: 82 });
  });

  it('a failed load leaves the placeholder alone, not an error', () => {
    const view = render(netImage('http://127.0.0.1:9/missing.png'));
    fireEvent(view.UNSAFE_getByType(Image), 'error', { error: 'not found' });
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    expect(placeholder().backgroundColor).toBe(palette.line);
    expect(frame()).toMatchObject({ width: '100%', height: '100%' });
  });
});
