/*
 * Shows a student's payments as a banner of totals above a list of rows. fetchPayments turns the
 * service's reply into either items or a message, and useRecordList holds that outcome along with
 * the loading state and the reload. The screen derives the banner from the items on each render
 * and picks one body: loading, message, list or invitation. Rows and banner both read raw JSON
 * maps, so every field goes through a formatting helper or a type check before it is shown.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Text, View } from 'react-native';

import { amountOf, formatDate, refusalMessage, rupees, sumAmounts, textOf } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap, type JsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha, type Colors } from '../theme/theme';
import { receiptIcon, refreshIcon, schoolIcon } from '../widgets/account_icons';
import {
  RecordListHeader,
  RecordListLoading,
  RecordListMessage,
  type RecordListReply,
  useRecordList,
} from '../widgets/record_list_states';
import { useGoBack } from '../navigation/go_back';

/**
 * Both colours come from the theme passed to statusChip, so a chip follows the palette in use.
 */
export interface StatusChip {
  text: string;
  color: string;
  background: string;
}

/** The chip of a payment status, matched without regard to letter case. */
export function statusChip(status: unknown, c: Colors): StatusChip {
  // The status is unknown JSON, so textOf makes it a string first; null and undefined end up as
  // "Unknown" in the default branch instead of throwing on toLowerCase.
  switch (textOf(status).toLowerCase()) {
    case 'successful':
      return { text: 'Paid', color: c.brand, background: c.brandSoft };
    case 'pending':
      return { text: 'Pending', color: c.warningStrong, background: c.warningSoft };
    case 'failed':
      return { text: 'Failed', color: c.dangerText, background: c.dangerTile };
    case 'refunded':
      return { text: 'Refunded', color: c.violetText, background: c.violetSoft };
    default:
      // A status without a case of its own is shown in its original letter case, so "Processing"
      // stays "Processing" in muted colours.
      return { text: textOf(status) === '' ? 'Unknown' : textOf(status), color: c.textMuted, background: c.background };
  }
}

/**
 * Must match the same values as the "successful" case in statusChip. If the two drift apart, a row
 * could say "Paid" while the banner leaves its amount out.
 */
export function isSuccessful(payment: JsonMap): boolean {
  return textOf(payment.status).toLowerCase() === 'successful';
}

/** Banner figures: the amount paid successfully, every entry, the successful ones. */
export function paymentTotals(payments: readonly JsonMap[]): { totalSpent: number; transactions: number; successfulCount: number } {
  // One filtered list feeds both the sum and the count, while transactions counts the whole input.
  // With 199.5 and 0.5 successful and 499 pending, the result is 200 spent, 3 transactions and 2
  // successful.
  const successful = payments.filter(isSuccessful);
  return {
    totalSpent: sumAmounts(successful.map((payment) => amountOf(payment.amount))),
    transactions: payments.length,
    successfulCount: successful.length,
  };
}


/**
 * Declared outside the component, so useRecordList is handed the same function on every render.
 */
async function fetchPayments(): Promise<RecordListReply<JsonMap>> {
  const result = await AppApiService.getMyPayments();
  // Both checks are needed: a reply marked successful whose payments are not an array has nothing
  // to list and is reported as a message.
  if (result.success === true && Array.isArray(result.payments)) {
    // Entries that are not JSON maps are dropped here, before the totals, so they are neither
    // counted nor drawn. The copy is one level deep; a nested course object is still shared with
    // the reply.
    return { items: result.payments.filter(isJsonMap).map((payment) => ({ ...payment })) };
  }
  return { message: refusalMessage(result, 'Could not load payment history.') };
}

export function PaymentHistoryScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const { items: payments, loading, message, reload: loadPayments } = useRecordList(fetchPayments);

  // Worked out apart from the body below, so the banner keeps its earlier figures while a failed
  // reload shows its message.
  const totals = paymentTotals(payments);

  let body;
  // The order of these branches matters. After a failed reload the earlier payments are still
  // held, so testing the length before the message would show the old list and hide the failure.
  if (loading) {
    body = <RecordListLoading label="Loading payments" />;
  } else if (message !== null) {
    body = <EmptyMessage text={message} action="Try again" onPress={() => void loadPayments()} />;
  } else if (payments.length > 0) {
    // The index in the key keeps rows apart when _id is missing or repeated: two payments without
    // one get "0:" and "1:". Refreshing can stay false because the loading body takes the list's
    // place whenever loading is set.
    body = (
      <FlatList
        data={payments}
        keyExtractor={(payment, index) => `${index}:${textOf(payment._id)}`}
        contentContainerStyle={styles.list}
        refreshControl={<PullRefreshControl refreshing={false} onRefresh={() => void loadPayments()} colors={[c.brand]} tintColor={c.brand} />}
        renderItem={({ item }) => <PaymentRow payment={item} />}
      />
    );
  } else {
    // Reached only when loading is over, no message is set and the list is empty. The button leads
    // to the courses, as a reload is already at hand in the header.
    body = (
      <EmptyMessage
        text="Your course purchases will appear here."
        action="Explore courses"
        onPress={() => navigate(Screen.explore)}
      />
    );
  }

  // Header and banner sit outside the body, so Refresh can be pressed in every state, even during
  // the first load.
  return (
    <View style={styles.page}>
      <RecordListHeader title="Payment History" subtitle="Your course transactions" onBack={() => goBack(Screen.profile)}>
        <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={() => void loadPayments()} style={styles.refresh}>
          {refreshIcon(c.text, 18)}
        </Pressable>
      </RecordListHeader>

      <LinearGradient colors={[c.brand, c.brandStrong]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
        <SummaryStat value={rupees(totals.totalSpent)} label="Successful" />
        <View style={styles.bannerDivider} />
        <SummaryStat value={String(totals.transactions)} label="Transactions" />
        <View style={styles.bannerDivider} />
        <SummaryStat value={String(totals.successfulCount)} label="Paid" />
      </LinearGradient>

      {body}
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader says "Paid 2" in one go instead of reading
 * number and caption separately. The tests take the figure out of this label, so its "label value"
 * form must hold.
 */
function SummaryStat({ value, label }: { value: string; label: string }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.summaryStat} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={jakarta(c.onBrand, 20, { weight: 800 })}>{value}</Text>
      <Text style={[jakarta(withAlpha(c.onBrand, 0.8), 12, { weight: 500 }), styles.gap4]}>{label}</Text>
    </View>
  );
}

function PaymentRow({ payment }: { payment: JsonMap }) {
  const c = useColors();
  const styles = useStyles();
  // The course may arrive as a bare id such as "c2" instead of an object. An empty map stands in
  // for it, and the title then falls back to "Course purchase".
  const course = isJsonMap(payment.course) ? payment.course : {};
  const title = course.title != null && textOf(course.title) !== '' ? textOf(course.title) : 'Course purchase';
  const chip = statusChip(payment.status, c);
  // Compared with undefined and null by name, so a payment without a transaction id has no Txn
  // line at all.
  const hasTxn = payment.transactionId !== undefined && payment.transactionId !== null;
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>{schoolIcon(c.brand, 22)}</View>
      <View style={styles.flex}>
        <Text style={jakarta(c.text, 15, { weight: 700 })} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[jakarta(c.textMuted, 12), styles.gap4]}>{formatDate(payment.createdAt)}</Text>
        <View style={styles.amountRow}>
          <Text style={jakarta(c.text, 16, { weight: 800 })}>{rupees(amountOf(payment.amount))}</Text>
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text style={jakarta(chip.color, 11, { weight: 700 })}>{chip.text}</Text>
          </View>
        </View>
        {hasTxn ? (
          <Text style={[jakarta(c.textMuted, 11), styles.gap4]} numberOfLines={1} ellipsizeMode="tail">
            {`Txn: ${textOf(payment.transactionId)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Serves both the failure and the empty list, which differ just in text, button label and what the
 * button does.
 */
function EmptyMessage({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  const c = useColors();
  return <RecordListMessage icon={receiptIcon(c.brand, 42)} text={text} action={action} onPress={onPress} />;
}

/**
 * The banner's three figures share its width equally through flex: 1. Its dividers set only a
 * width and take their height from the row, which stretches its children by default.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  gap4: { marginTop: 4 },
  refresh: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: 8,
    marginBottom: 14,
    borderRadius: 20,
    paddingVertical: 18,
  },
  bannerDivider: { width: 1, backgroundColor: withAlpha(c.onBrand, 0.2) },
  summaryStat: { flex: 1, alignItems: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  row: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 18,
    padding: 14,
  },
  rowIcon: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: c.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  chip: { borderRadius: 10, paddingHorizontal: 9, paddingVertical: 3 },
}));
