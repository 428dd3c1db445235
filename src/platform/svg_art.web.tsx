import { createElement } from 'react';

import { BoundedMemo } from '../data/bounded_memo';
import type { SvgArtComponent, SvgArtProps } from './svg_art_contract';

// The browser reads SVG text itself: one element per icon, with no component tree
// under it to build for every card and row of a list.

const sizedArt = new BoundedMemo<string>(256);

/** The document with its outer width and height set to `size`. */
export function sizedSvg(xml: string, size: number): string {
  return sizedArt.get(`${size}|${xml}`, () =>
    xml.replace(/^<svg\b([^>]*)>/, (_open, attrs: string) => {
      const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
      return `<svg width="${size}" height="${size}"${rest}>`;
    }),
  );
}

export const SvgArt: SvgArtComponent = function SvgArt({ xml, size }: SvgArtProps) {
  return createElement('span', {
    // Never the target of a pointer: a redraw between the press and the release (a field losing
    // the focus to the icon's button, say) would replace the shape pressed, and the browser would
    // then send the button no click.
    style: { display: 'flex', width: size, height: size, flexShrink: 0, pointerEvents: 'none' },
    dangerouslySetInnerHTML: { __html: sizedSvg(xml, size) },
  });
};
