import type { ImageProps } from 'expo-image';
import type { ComponentType } from 'react';

/** The caching image view a remote picture is drawn with. */
export type ImageViewComponent = ComponentType<ImageProps>;
