import type { Circle, Line, Path, Polygon, Polyline, Rect, Svg } from 'react-native-svg';

/** The vector elements the app draws with: its icons, the splash marks and the progress ring. */
export interface SvgShapes {
  Svg: typeof Svg;
  Path: typeof Path;
  Circle: typeof Circle;
  Line: typeof Line;
  Polyline: typeof Polyline;
  Polygon: typeof Polygon;
  Rect: typeof Rect;
}
