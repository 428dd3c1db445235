import { settings } from '../config';
import type { KitTextScale } from './font_scale_contract';

/** Browsers: the build's text scale, so that a web build can show the app as a phone with large text does. */
export const kitTextScale: KitTextScale = settings.textScale;
