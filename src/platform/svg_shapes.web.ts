import * as svg from 'react-native-svg';

import type { SvgShapes } from './svg_shapes_contract';

// The web build draws with the package's web elements.
const shapes: SvgShapes = svg;

export const { Svg, Path, Circle, Line, Polyline, Polygon, Rect } = shapes;
