import { type JsxAST, parse, SvgAst } from 'react-native-svg';

import type { SvgArtComponent, SvgArtProps } from './svg_art_contract';

// Icons repeat on every card and row of a list; each distinct text is read once.
const parsedArt = new Map<string, JsxAST | null>();
const parsedArtLimit = 256;

function artOf(xml: string): JsxAST | null {
  let art = parsedArt.get(xml);
  if (art === undefined) {
    try {
      art = parse(xml);
    } catch {
      art = null;
    }
    if (parsedArt.size >= parsedArtLimit) parsedArt.clear();
    parsedArt.set(xml, art);
  }
  return art;
}

export const SvgArt: SvgArtComponent = function SvgArt({ xml, size }: SvgArtProps) {
  return <SvgAst ast={artOf(xml)} override={{ width: size, height: size }} />;
};
