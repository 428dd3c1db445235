import type { SvgShapes } from './svg_shapes_contract';

// The package's web elements alone: its entry also brings the XML and CSS loaders and
// the remote SVG fetch.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shapes: SvgShapes = require('react-native-svg/src/elements.web') as SvgShapes;

export const { Svg, Path, Circle, Line, Polyline, Polygon, Rect } = shapes;
