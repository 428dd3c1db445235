import { preferences } from '../platform/preferences';

/**
 * The student's on-off settings, kept on the device. Each has its stored key and the
 * value it has before the student changes it; a new setting is a new row here.
 */
export const appSettings = {
  offlineDownloads: { key: 'setting_offline_downloads', initial: false },
  downloadOverWifiOnly: { key: 'setting_download_wifi_only', initial: true },
} as const;

export type SettingName = keyof typeof appSettings;

const known: Partial<Record<SettingName, boolean>> = {};
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

/** Reads every setting once per run; later calls wait for that one read. */
export function loadSettings(): Promise<void> {
  loading ??= Promise.all(
    (Object.keys(appSettings) as SettingName[]).map(async (name) => {
      const stored = await preferences.getString(appSettings[name].key).catch(() => null);
      if ((stored === 'true' || stored === 'false') && known[name] === undefined) known[name] = stored === 'true';
    }),
  ).then(() => {
    for (const listener of [...listeners]) listener();
  });
  return loading;
}

/** The value now: the stored one once read, else the initial one. */
export function settingValue(name: SettingName): boolean {
  return known[name] ?? appSettings[name].initial;
}

export async function setSetting(name: SettingName, value: boolean): Promise<void> {
  known[name] = value;
  for (const listener of [...listeners]) listener();
  await preferences.setString(appSettings[name].key, String(value));
}

export function onSettingsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: forget what was read. */
export function resetSettingsForTest(): void {
  for (const name of Object.keys(known) as SettingName[]) delete known[name];
  loading = null;
}
