import type { ReactElement } from 'react';

export interface SvgArtProps {
  /** The SVG document as text, drawn on its own viewBox. */
  xml: string;
  /** Rendered width and height. */
  size: number;
}

/** Draws an SVG text at a square size. */
export type SvgArtComponent = (props: SvgArtProps) => ReactElement | null;
