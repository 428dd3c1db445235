import { useFonts } from 'expo-font';

import type { UseAppFonts } from './fonts_contract';

// Native: the font files are registered through the toolkit's font module; start-up
// holds the first frame for them.
export const useAppFonts: UseAppFonts = useFonts;
