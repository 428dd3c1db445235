import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { checkIcon } from './icons';

export interface AuthIconBadgeProps {
  background: string;
  /** A vector icon, e.g. `lockIcon(c.brand)`. */
  icon: ReactElement;
  size?: number;
}

/** The coloured tile above the heading of the password and code screens. */
export function AuthIconBadge({ background, icon, size = 72 }: AuthIconBadgeProps) {
  const styles = useStyles();
  return <View style={[styles.tile, { width: size, height: size, backgroundColor: background }]}>{icon}</View>;
}

/** The green tile with a white check that crowns a finished sign-up or reset; corners and check scale with it. */
export function SuccessBadge({ size }: { size: number }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <LinearGradient
      colors={[c.brand, c.brandStrong]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.success, { width: size, height: size, borderRadius: size / 3 }]}
    >
      {checkIcon(c.onBrand, size / 2, 2.5)}
    </LinearGradient>
  );
}

const useStyles = makeStyles((c) => ({
  tile: { borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  success: { alignItems: 'center', justifyContent: 'center', boxShadow: `0px 16px 36px ${withAlpha(c.brand, 0.35)}` },
}));
