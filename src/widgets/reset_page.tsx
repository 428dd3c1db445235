import type { ReactElement, ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { AuthIconBadge } from './auth_icon_badge';
import { BackBtn } from './back_button';

export interface ResetPageProps {
  onBack: () => void;
  badgeBackground: string;
  icon: ReactElement;
  title: string;
  /** The line under the title; may hold styled runs. */
  lead: ReactNode;
  /** Space between the lead and the form. */
  leadGap?: number;
  children: ReactNode;
}

/** The frame of a password-reset step: back control, icon tile, title and lead above the step's form. */
export function ResetPage({ onBack, badgeBackground, icon, title, lead, leadGap = 28, children }: ResetPageProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackBtn onTap={onBack} />
      <View style={styles.badge}>
        <AuthIconBadge background={badgeBackground} icon={icon} />
      </View>
      <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 28, { weight: 800 })}>
        {title}
      </Text>
      <Text style={[jakarta(c.textMuted, 14, { height: 1.65 }), styles.lead, { marginBottom: leadGap }]}>{lead}</Text>
      {children}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 28 },
  badge: { marginTop: 28, marginBottom: 24, alignSelf: 'flex-start' },
  lead: { marginTop: 8 },
}));
