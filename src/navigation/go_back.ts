import { createContext, useContext } from 'react';

import type { Navigate, Screen } from '../screen';

/** Back from a screen: to the screen before it when there is one, else to `fallback`, the screen's own way out. */
export type GoBack = (fallback: Screen) => void;

export const GoBackContext = createContext<GoBack | null>(null);

/**
 * The screen's back action. Outside the router (a screen shown on its own)
 * there is no history, so back goes to `fallback` with `navigate`.
 */
export function useGoBack(navigate: Navigate): GoBack {
  return useContext(GoBackContext) ?? navigate;
}
