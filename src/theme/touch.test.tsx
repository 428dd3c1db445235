/*
 * Checks the arithmetic that enlarges small controls to `minTouch`, first on the bare style
 * helpers and then on a rendered back button, and checks when the focus ring's style is handed
 * out. No theme provider is mounted, so the button takes the light colours that the assertions
 * name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackBtn } from '../widgets/back_button';
import { lightColors } from './colors';
import { focusRingOf, minTouch, touchBox, touchPad } from './touch';

describe('touch targets', () => {
  // For the first link, 114 is already past 44 so x clamps to 0, while y is (44 - 16) / 2 = 14.
  it.each([
    // a control's drawn size, and the padding that makes it a 44 × 44 target
    ['the "Forgot Password?" link', 114, 16, 0, 14],
    ['the "Sign Up" link', 52, 18, 0, 13],
    ['a settings switch', 46, 26, 0, 9],
    ['a target already large enough', 60, 50, 0, 0],
  ])('%s (%d × %d) is padded by %d and %d, and kept in place', (_name, width, height, x, y) => {
    const pad = touchPad(width, height);
    // Where a padding is 0 its margin is -0, which `toEqual` tells apart from 0, so the
    // expectation negates x and y too.
    expect(pad).toEqual({ paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y });
    expect(width + 2 * x).toBeGreaterThanOrEqual(minTouch);
    expect(height + 2 * y).toBeGreaterThanOrEqual(minTouch);
  });

  it('puts a 38 box in a 44 target that sits where the box did', () => {
    expect(touchBox(38)).toMatchObject({ width: 44, height: 44, margin: -3 });
  });

  it('the back control takes 44 × 44 while its box stays 38 × 38', () => {
    render(<BackBtn onTap={() => {}} />);
    const target = screen.getByRole('button', { name: 'Back' });
    const style = StyleSheet.flatten(target.props.style);
    expect([style.width, style.height]).toEqual([44, 44]);
    type Node = { type: unknown; props: { style?: unknown } };
    const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as never) as { width?: number; height?: number; backgroundColor?: string } | undefined;
    // A string `type` marks a host element; composite wrappers carrying the same style are passed
    // over.
    const drawn = target.findAll((node: Node) => typeof node.type === 'string' && styleOf(node)?.backgroundColor === lightColors.surface);
    expect(drawn.map((node: Node) => [styleOf(node)?.width, styleOf(node)?.height])).toContainEqual([38, 38]);
  });
});

describe('focus ring', () => {
  it('draws the brand colour around a control only while it has the focus', () => {
    const ring = focusRingOf(lightColors.brand);
    // The ring also needs `inputModality.keyboardFocus()` to be true; `focused` alone is not
    // enough.
    expect(ring({ pressed: false, focused: true } as never)).toMatchObject({ outlineColor: lightColors.brand, outlineWidth: 2 });
    expect(ring({ pressed: false })).not.toHaveProperty('outlineColor');
  });
});
