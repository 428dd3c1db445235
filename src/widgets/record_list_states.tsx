import { type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackBtn } from './back_button';
import { useLatestLoad } from './screen_guard';


/** A loaded list, or the message saying why it could not be loaded. */
export type RecordListReply<T> = { items: T[] } | { message: string };

/**
 * Loads a record list when the screen is shown and on every `reload`; a failed
 * load keeps the list it had and sets its message; of loads that overlap, the
 * last one started has the last word. `fetchList` has to be the
 * same function on every render, so declare it outside the component.
 */
export function useRecordList<T>(fetchList: () => Promise<RecordListReply<T>>) {
  const startLoad = useLatestLoad();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  const reload = useCallback(async () => {
    const current = startLoad();
    setLoading(true);
    setMessage(null);
    const reply = await fetchList();
    if (!current()) return;
    if ('items' in reply) setItems(reply.items);
    else setMessage(reply.message);
    setLoading(false);
  }, [startLoad, fetchList]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the reply arrives
    void reload();
  }, [reload]);

  return { items, setItems, loading, message, reload };
}

/** The head of a record list screen: back control, title over a subtitle, and the screen's own control at the end. */
export function RecordListHeader({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <BackBtn onTap={onBack} />
      <View style={styles.headerText}>
        <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 22, { weight: 800 })}>
          {title}
        </Text>
        <Text style={jakarta(c.textMuted, 13)}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

/** A record list's spinner, centred in the space the list will take. */
export function RecordListLoading({ label }: { label: string }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={c.brand} size="large" accessibilityLabel={label} />
    </View>
  );
}

/** What stands in for a record list that is empty or failed to load: an icon, a line and one text button. */
export function RecordListMessage({
  icon,
  text,
  action,
  onPress,
}: {
  icon: ReactElement;
  text: string;
  action: string;
  onPress: () => void;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      {icon}
      <Text style={[jakarta(c.textMuted, 14, { height: 1.5 }), styles.text]}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onPress} style={styles.button}>
        <Text style={jakarta(c.brand, 14, { weight: 700 })}>{action}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 10 },
  headerText: { flex: 1, marginLeft: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 14, textAlign: 'center' },
  button: { marginTop: 10, paddingHorizontal: 14, paddingVertical: 8 },
}));
