import { type ReactNode, useEffect } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerDialog } from '../navigation/open_dialogs';
import { Pressable } from '../platform/pressable';
import { useReducedMotion } from '../theme/motion';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { NoticeHost } from './notice';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** "primary" draws a filled green button, "danger" red text; plain text otherwise. */
  tone?: 'plain' | 'primary' | 'danger';
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  actions: DialogAction[];
  /** Run when the user taps outside the dialog or uses the system back action; absent = it stays. */
  onDismiss?: () => void;
}

/** A modal dialog with a title, content and a row of action buttons. */
export function AppDialog({ visible, title, children, actions, onDismiss }: AppDialogProps) {
  const fade = useReducedMotion() ? 'none' : 'fade';
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  // The browser's back button, as the system back action does, closes a dismissable dialog only.
  useEffect(() => (visible && onDismiss !== undefined ? registerDialog(onDismiss) : undefined), [visible, onDismiss]);
  // A browser's Modal keeps a layer of its own in the page, with the renderer's listeners
  // on it, even while hidden; a screen that holds a dialog would leave one behind per visit.
  if (!visible) return null;
  return (
    // In a browser the Modal's own layer is the dialog (named here); the card is not a second one,
    // and on Android a label on the card would stand for, and hide, everything in it.
    <Modal
      visible={visible}
      transparent
      animationType={fade}
      onRequestClose={onDismiss ?? (() => {})}
      aria-label={title}
    >
      <View style={styles.scrim}>
        {/* The tap outside: no control at all, so nothing for the keyboard or a screen reader to land
            on (a browser focuses even a tabindex="-1" element when the dialog hands out its first focus);
            they close with Escape or back. */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => onDismiss !== undefined}
          onResponderRelease={onDismiss}
        />
        <View style={styles.card} accessibilityViewIsModal>
          <Text accessibilityRole="header" aria-level={2} style={[jakarta(c.text, 18, { weight: 800 }), styles.title]}>
            {title}
          </Text>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {typeof children === 'string' ? <Text style={jakarta(c.textMuted, 14, { height: 1.5 })}>{children}</Text> : children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map(({ label, onPress, tone = 'plain' }) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={onPress}
                style={(state) => [styles.action, tone === 'primary' && styles.primary, ring(state)]}
              >
                <Text
                  style={jakarta(
                    tone === 'primary' ? c.surface : tone === 'danger' ? c.danger : c.brand,
                    14,
                    { weight: 700 },
                  )}
                >
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      <NoticeHost inDialog />
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  scrim: { flex: 1, backgroundColor: withAlpha(c.shadow, 0.45), alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: c.surface,
    borderRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 14,
  },
  title: { marginBottom: 10 },
  content: { flexGrow: 0 },
  contentInner: { paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 12 },
  primary: { backgroundColor: c.brand },
}));
