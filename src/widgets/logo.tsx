/*
 * Draws the bundled app icon, centred and fully visible, as an image that screen readers announce
 * by its label.
 */
import { Image, StyleSheet } from 'react-native';

const icon = require('../../assets/app_icon.png');

/** The product's square icon, `size` x 1.8 high. */
export function Logo({ size }: { size: number }) {
  // A size of 40 gives a box of 72 by 72.
  const height = size * 1.8;
  return (
    <Image
      source={icon}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vantiro"
      resizeMode="contain"
      style={[styles.logo, { height, width: height }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
