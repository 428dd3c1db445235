import { createElement, type ComponentProps, type ComponentType, type ReactElement } from 'react';

import { BoundedMemo } from '../data/bounded_memo';
import type { SvgArtComponent, SvgArtProps } from './svg_art_contract';
import { Circle, Line, Path, Polygon, Polyline, Rect, Svg } from './svg_shapes';

// The texts are the app's own: an <svg> root and self-closing shapes on its grid.
const shapes: Record<string, ComponentType<object>> = {
  path: Path,
  circle: Circle,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
  rect: Rect,
};

const tagPattern = /<([a-z]+)((?:\s+[a-z][\w-]*="[^"]*")*)\s*\/?>/gi;
const attributePattern = /([a-z][\w-]*)="([^"]*)"/gi;

function attributes(text: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(attributePattern)) {
    if (name === 'xmlns') continue;
    props[name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value;
  }
  return props;
}

type SvgProps = ComponentProps<typeof Svg>;

interface IconArt {
  root: SvgProps;
  children: ReactElement[];
}

function read(xml: string): IconArt | null {
  let root: SvgProps | null = null;
  const children: ReactElement[] = [];
  for (const [, tag, text] of xml.matchAll(tagPattern)) {
    if (root === null) {
      if (tag !== 'svg') return null;
      root = attributes(text) as SvgProps;
      continue;
    }
    const Shape = shapes[tag];
    // Like an SVG viewer, a shape it does not know is left out.
    if (Shape) children.push(createElement(Shape, { key: children.length, ...attributes(text) }));
  }
  return root === null ? null : { root, children };
}

// Icons repeat on every card and row of a list; each distinct text is read once, and its
// shapes are the same elements wherever it is drawn.
const readIcons = new BoundedMemo<IconArt | null>(256);

export const SvgArt: SvgArtComponent = function SvgArt({ xml, size }: SvgArtProps) {
  const art = readIcons.get(xml, () => read(xml));
  if (art === null) return null;
  return (
    <Svg {...art.root} width={size} height={size}>
      {art.children}
    </Svg>
  );
};
