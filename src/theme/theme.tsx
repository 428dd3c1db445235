/**
 * The app's theme: one `Colors` record per mode (`./colors`), chosen by the
 * student's Dark Mode preference and handed down by `ThemeProvider`.
 *
 * - Colours in a component: `const c = useColors();` then `c.text`, `c.surface`…
 * - Styles: `const useStyles = makeStyles((c) => ({ page: { backgroundColor: c.background } }));`
 *   at module level, then `const styles = useStyles();` in each component that uses them.
 *   The sheet is built once per mode and the component redraws when the mode changes.
 * - A translucent shade of a token: `withAlpha(c.brand, 0.25)`.
 * - `useTheme().dark` where a choice is not a colour (the status bar's icons).
 *
 * Without a provider (component tests) the light theme applies.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { darkColors, lightColors, type Colors } from './colors';
import { parseColor } from './tween';

export type { Colors } from './colors';

export interface Theme {
  dark: boolean;
  colors: Colors;
}

export const lightTheme: Theme = { dark: false, colors: lightColors };
export const darkTheme: Theme = { dark: true, colors: darkColors };

const ThemeContext = createContext<Theme>(lightTheme);

export function themeFor(dark: boolean): Theme {
  return dark ? darkTheme : lightTheme;
}

export function ThemeProvider({ dark, children }: { dark: boolean; children: ReactNode }) {
  return <ThemeContext.Provider value={themeFor(dark)}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useColors(): Colors {
  return useContext(ThemeContext).colors;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/** A hook giving the sheet `build` makes from the current colours; one sheet per mode. */
export function makeStyles<T extends NamedStyles<T>>(build: (c: Colors) => T): () => T {
  const sheets = new Map<Colors, T>();
  const sheetFor = (colors: Colors): T => {
    let sheet = sheets.get(colors);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(colors));
      sheets.set(colors, sheet);
    }
    return sheet;
  };
  return function useStyles(): T {
    const colors = useColors();
    return useMemo(() => sheetFor(colors), [colors]);
  };
}

/** `color` at opacity `alpha` (0..1), as rgba(). */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = parseColor(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
