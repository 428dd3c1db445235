import { type ReactElement, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageView } from '../platform/image_view';
import { palette } from '../theme/text_styles';

export interface NetImageProps {
  uri: string;
  width?: number;
  height?: number;
}

/**
 * A remote picture through the on-device image cache, covering its box. The
 * translucent box stands behind it while it loads and stays alone when the
 * picture cannot be loaded, so a failure looks like an empty placeholder.
 */
export function NetImage({ uri, width, height }: NetImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = width !== undefined || height !== undefined ? { width, height } : styles.fill;
  const usable = uri.trim() !== '' && failedUri !== uri;
  // A picture comes over the network after the text around it anyway: the image view joins
  // in the pass right after the one that draws its card, which keeps that first pass short.
  const joined = useDeferredValue(true, false);

  return (
    <View testID="net-image" style={[styles.frame, box]}>
      <View testID="net-image-placeholder" style={styles.placeholder} />
      {usable && joined ? (
        <ImageView
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          contentPosition="center"
          transition={0}
          onError={() => setFailedUri(uri)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/** Builds the picture view for an address; without a size it fills the box it is placed in. */
export function netImage(uri: string, { width, height }: { width?: number; height?: number } = {}): ReactElement {
  return <NetImage uri={uri} width={width} height={height} />;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  placeholder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.line, opacity: 0.4 },
});
