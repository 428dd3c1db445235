import type { SvgShapes } from './svg_shapes_contract';

// Each element from its own module: the package's entry also brings the XML and CSS
// loaders, the remote SVG fetch, text, images, gradients, masks and filters, none of
// which the app draws with.
/* eslint-disable @typescript-eslint/no-require-imports */
const shapes: SvgShapes = {
  Svg: (require('react-native-svg/src/elements/Svg') as { default: SvgShapes['Svg'] }).default,
  Path: (require('react-native-svg/src/elements/Path') as { default: SvgShapes['Path'] }).default,
  Circle: (require('react-native-svg/src/elements/Circle') as { default: SvgShapes['Circle'] }).default,
  Line: (require('react-native-svg/src/elements/Line') as { default: SvgShapes['Line'] }).default,
  Polyline: (require('react-native-svg/src/elements/Polyline') as { default: SvgShapes['Polyline'] }).default,
  Polygon: (require('react-native-svg/src/elements/Polygon') as { default: SvgShapes['Polygon'] }).default,
  Rect: (require('react-native-svg/src/elements/Rect') as { default: SvgShapes['Rect'] }).default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const { Svg, Path, Circle, Line, Polyline, Polygon, Rect } = shapes;
