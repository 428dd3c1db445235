import { Image } from 'expo-image';

import type { ImageViewComponent } from './image_view_contract';

export const ImageView: ImageViewComponent = Image;

/** Native: the view is part of the app's code from the start. */
export function prefetchImageView(): void {}
