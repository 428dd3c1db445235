import type { FontSource } from 'expo-font';

/** Starts loading `fonts` (family name -> file) and tells when they are in, or why they will not be. */
export type UseAppFonts = (fonts: Record<string, FontSource>) => [loaded: boolean, error: Error | null];
