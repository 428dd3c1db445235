/*
 * Checks that sizing an SVG text rewrites only its opening tag, and that a rendered icon puts the
 * sized text in a span. The sizing cases call `sizedSvg` directly on one shared icon.
 */
import { render } from '@testing-library/react-native';

import { palette } from '../theme/text_styles';
import { lockIcon, strokeSvg } from '../widgets/icons';
import { sizedSvg } from './svg_art.web';

const lock = strokeSvg('<rect x="3" y="11" width="18" height="11" rx="2"/>', palette.blue, 2);

describe('browser SVG art', () => {
  it.each([
    ['a whole size', 36, '<svg width="36" height="36" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24.0 24.0"'],
    ['a fractional size', 16.5, '<svg width="16.5" height="16.5" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24.0 24.0"'],
  ])('sizes only the outer element, at %s, keeping its drawing grid and its shapes', (_name, size, open) => {
    const text = sizedSvg(lock, size);
    expect(text.startsWith(open)).toBe(true);
    expect(text).toContain('<rect x="3" y="11" width="18" height="11" rx="2"/>');
    // The old size is stripped only where whitespace comes before `width`, so the hyphen in
    // `stroke-width` keeps that attribute in place.
    expect(text).toContain('stroke-width="2.0"');
  });

  it('draws the text in one box of the requested size', () => {
    const view = render(lockIcon(palette.brandGreen));
    const [box] = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'span');
    expect(box.props.style).toMatchObject({ width: 36, height: 36, pointerEvents: 'none' });
    expect(box.props.dangerouslySetInnerHTML.__html).toMatch(/^<svg width="36" height="36" [^>]*stroke="#176b4d"/);
  });

  it('keeps the sizes of one text apart', () => {
    expect(sizedSvg(lock, 12)).toContain('width="12" height="12"');
    // Results are kept under size and text together; keyed by the text alone, this call would get
    // back the 12 result.
    expect(sizedSvg(lock, 20)).toContain('width="20" height="20"');
    expect(sizedSvg(lock, 12)).toContain('width="12" height="12"');
  });
});
