import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

export interface AuthIconBadgeProps {
  background: string;
  /** A vector icon, e.g. `lockIcon(palette.brandGreen)`. */
  icon: ReactElement;
  size?: number;
}

/** The coloured tile above the heading of the password and code screens. */
export function AuthIconBadge({ background, icon, size = 72 }: AuthIconBadgeProps) {
  return <View style={[styles.tile, { width: size, height: size, backgroundColor: background }]}>{icon}</View>;
}

const styles = StyleSheet.create({
  tile: { borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
