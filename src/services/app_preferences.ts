import { useCallback, useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import { preferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences_contract';

/**
 * The student's on/off choices, kept on this device (per installation) under
 * their own keys. A new choice is one more line in `switches`.
 */
const switches = {
  darkMode: { key: 'pref_dark_mode', initial: false },
  autoplayLessons: { key: 'pref_autoplay_lessons', initial: true },
} as const;

export type SwitchName = keyof typeof switches;
export type AppPreferences = Record<SwitchName, boolean>;

const names = Object.keys(switches) as SwitchName[];

export const defaultPreferences: AppPreferences = Object.fromEntries(
  names.map((n) => [n, switches[n].initial]),
) as AppPreferences;

/**
 * Dark Mode, until the student flips it, follows the device's own theme: Android's night mode
 * and a browser's `prefers-color-scheme`, both as React Native's Appearance reports them.
 */
const deviceDark = (): boolean => Appearance.getColorScheme() === 'dark';
/** The switches the student has set on this device (a kept, readable value). */
const chosen = new Set<SwitchName>();
let followingDevice = false;

let current: AppPreferences = defaultPreferences;
/** Whether the kept choices have been read at least once. */
let read = false;
let firstRead: Promise<AppPreferences> | null = null;
const listeners = new Set<() => void>();

function publish(next: AppPreferences): void {
  current = next;
  for (const listener of listeners) listener();
}

/** A kept text as a switch position; anything unreadable is the default. */
function parsed(text: string | null, initial: boolean): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return initial;
}

/**
 * Reads every kept choice. Start-up awaits this before the first frame, so the
 * first screen already has the student's theme; a store that fails leaves the defaults.
 */
export async function loadPreferences(store: PreferenceStore = preferences): Promise<AppPreferences> {
  const entries = await Promise.all(
    names.map(async (name) => {
      const text = await store.getString(switches[name].key).catch(() => null);
      const value = parsed(text, name === 'darkMode' ? deviceDark() : switches[name].initial);
      if (text === 'true' || text === 'false') chosen.add(name);
      else chosen.delete(name);
      return [name, value] as const;
    }),
  );
  if (!followingDevice) {
    followingDevice = true;
    Appearance.addChangeListener(({ colorScheme }) => {
      if (!chosen.has('darkMode')) publish({ ...current, darkMode: colorScheme === 'dark' });
    });
  }
  read = true;
  publish(Object.fromEntries(entries) as AppPreferences);
  return current;
}

/** The first reading of the kept choices, started by whoever asks first (start-up, or the app's root). */
export function preferencesRead(): Promise<AppPreferences> {
  firstRead ??= loadPreferences();
  return firstRead;
}

/** True once the kept choices have been read: the app draws nothing before that. */
export function usePreferencesRead(): boolean {
  return useSyncExternalStore(subscribe, () => read);
}

/** The choices as last loaded or set. */
export function currentPreferences(): AppPreferences {
  return current;
}

/** Changes one choice at once for every screen, and keeps it. */
export async function setPreference(
  name: SwitchName,
  value: boolean,
  store: PreferenceStore = preferences,
): Promise<void> {
  chosen.add(name);
  publish({ ...current, [name]: value });
  await store.setString(switches[name].key, String(value));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** One choice and its setter; the component redraws when it changes anywhere. */
export function usePreference(name: SwitchName): [boolean, (value: boolean) => void] {
  const value = useSyncExternalStore(subscribe, () => current[name]);
  const set = useCallback((next: boolean) => void setPreference(name, next), [name]);
  return [value, set];
}
