import { type ReactElement, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { ImageView } from '../platform/image_view';
import { makeStyles } from '../theme/theme';

export interface NetImageProps {
  uri: string;
  width?: number;
  height?: number;
  /** The box itself, when the caller shapes it (size, corners, a backdrop): no extra view around it. */
  box?: StyleProp<ViewStyle>;
  /** What the picture shows, for a screen reader; without it the picture is decoration and hidden. */
  label?: string;
}

/**
 * A picture comes over the network after the text around it anyway: its image view joins
 * once the frame that shows its card has been drawn, so the first pass of a list of cards
 * stays short and its text is on screen a pass sooner.
 */
function useJoinedAfterFrame(): boolean {
  const [joined, setJoined] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setJoined(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return joined;
}

/**
 * A remote picture through the on-device image cache, covering its box. The
 * box is translucent behind it while it loads and stays alone when the
 * picture cannot be loaded, so a failure looks like an empty placeholder.
 */
export function NetImage({ uri, width, height, box: shape, label }: NetImageProps) {
  const styles = useStyles();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const size = width !== undefined || height !== undefined ? { width, height } : styles.fill;
  const usable = uri.trim() !== '' && failedUri !== uri;
  const joined = useJoinedAfterFrame();

  return (
    <View
      testID="net-image"
      style={[styles.frame, size, shape]}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      accessibilityElementsHidden={label === undefined}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
    >
      {usable && joined ? (
        <ImageView
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          contentPosition="center"
          transition={0}
          alt=""
          accessibilityLabel=""
          accessible={false}
          onError={() => setFailedUri(uri)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/** Builds the picture view for an address; without a size it fills the box it is placed in. */
export function netImage(
  uri: string,
  { width, height, box, label }: { width?: number; height?: number; box?: StyleProp<ViewStyle>; label?: string } = {},
): ReactElement {
  return <NetImage uri={uri} width={width} height={height} box={box} label={label} />;
}

const useStyles = makeStyles((c) => ({
  // The line colour at 40 % opacity, on the box itself: one view less per picture.
  frame: { overflow: 'hidden', backgroundColor: `${c.line}66` },
  fill: { width: '100%', height: '100%' },
}));
