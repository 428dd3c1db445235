import type { ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';

import { DeferredModule } from '../on_demand';
import type { ImageViewComponent } from './image_view_contract';

// A picture comes over the network after the text around it anyway, so the image
// view's code is not part of start-up either: it is fetched behind the first frame
// and the picture joins its box once both are here.
const imageModule = new DeferredModule(() => import('expo-image'));

export function prefetchImageView(): void {
  void imageModule.fetch();
}

export const ImageView: ImageViewComponent = function ImageView(props: ImageProps) {
  const [Image, setImage] = useState(() => imageModule.current?.Image ?? null);
  useEffect(() => {
    if (Image !== null) return;
    let live = true;
    void imageModule.fetch().then((m) => live && setImage(() => m.Image));
    return () => {
      live = false;
    };
  }, [Image]);
  return Image === null ? null : <Image {...props} />;
};
