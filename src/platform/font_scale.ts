import type { KitTextScale } from './font_scale_contract';

/** Android: the system's font scale reaches every text without the kit (capped per text by `maxFontSizeMultiplier`). */
export const kitTextScale: KitTextScale = 1;
