import { useCallback, useEffect, useReducer } from 'react';

import { loadSettings, onSettingsChanged, setSetting, type SettingName, settingValue } from '../data/app_settings';

/** A setting's value, kept in step with every other place that shows it, and its setter. */
export function useSetting(name: SettingName): [boolean, (value: boolean) => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = onSettingsChanged(redraw);
    void loadSettings();
    return stop;
  }, []);
  const set = useCallback((value: boolean) => void setSetting(name, value), [name]);
  return [settingValue(name), set];
}
