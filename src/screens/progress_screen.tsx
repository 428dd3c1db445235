import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, Text, View } from 'react-native';
import { Circle, Path, Svg } from '../platform/svg_shapes';

import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha, type Colors } from '../theme/theme';

/** One statistic tile of the grid. */
export interface StatCard {
  label: string;
  value: string;
  emoji: string;
  background: keyof Colors;
  accent: keyof Colors;
}

/** A sample course with its completion percentage. */
export interface CourseProgress {
  title: string;
  instructor: string;
  percent: number;
}

// Fixed sample content: the page shows the same figures for every student.
export const statCards: readonly StatCard[] = [
  { label: 'Lessons Completed', value: '24', emoji: '📖', background: 'accentSoft', accent: 'accent' },
  { label: 'Hours Learned', value: '48h', emoji: '⏱\uFE0F', background: 'infoSoft', accent: 'infoStrong' },
  { label: 'Current Streak', value: '7 days', emoji: '🔥', background: 'blush', accent: 'danger' },
  { label: 'Avg. Score', value: '94%', emoji: '🎯', background: 'brandSoft', accent: 'brand' },
];

export const courseProgress: readonly CourseProgress[] = [
  { title: 'Full Stack Web Development', instructor: 'Rowan Pell', percent: 72 },
  { title: 'UI/UX Design Mastery', instructor: 'Tessa Vane', percent: 45 },
  { title: 'Python for Data Science', instructor: 'Orrin Blake', percent: 20 },
];

export const weeklyHours: readonly number[] = [1.5, 2.0, 0.5, 3.0, 2.5, 1.0, 0.0];
const dayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
const highlightedDay = 4;
const overallFraction = 0.72;


/** Bar height and colour for one day of the weekly chart. */
export function weeklyBar(hours: number, highlighted: boolean, c: Colors): { height: number; color: string } {
  if (hours <= 0) return { height: 4, color: c.lineSoft };
  return { height: (hours / 3) * 72 + 8, color: highlighted ? c.brand : c.infoSoft };
}

/**
 * SVG path of the progress arc on a circle of radius `r` centred in a square of
 * width `w`: from 12 o'clock, clockwise by `fraction` of the full turn.
 */
export function ringArcPath(w: number, fraction: number): string {
  const r = w / 2 - 4.5;
  const c = w / 2;
  const sweep = Math.min(Math.max(fraction, 0), 0.9999) * 2 * Math.PI;
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x0 = c + r * Math.cos(start);
  const y0 = c + r * Math.sin(start);
  const x1 = c + r * Math.cos(end);
  const y1 = c + r * Math.sin(end);
  const largeArc = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 ${largeArc} 1 ${f(x1)} ${f(y1)}`;
}

function RingPainter({ fraction, size }: { fraction: number; size: number }) {
  const c = useColors();
  const r = size / 2 - 4.5;
  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle cx={size / 2} cy={size / 2} r={r} stroke={c.surface} strokeOpacity={0.28} strokeWidth={9} fill="none" />
      <Path
        testID="progress-ring-arc"
        d={ringArcPath(size, fraction)}
        stroke={c.brand}
        strokeWidth={9}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

function MiniStat({ value, label, color }: { value: string; label: string; color: string }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.miniStat}>
      <Text style={jakarta(color, 15, { weight: 800 })}>{value}</Text>
      <Text style={jakarta(c.textMuted, 10, { weight: 500 })}>{label}</Text>
    </View>
  );
}

function CircularCard() {
  const c = useColors();
  const styles = useStyles();
  return (
    <LinearGradient colors={[c.violetSoft, c.violetDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.ringCard}>
      <View style={styles.ringDecor} />
      <View style={styles.ringArea} accessible accessibilityLabel="Overall progress 72%">
        <RingPainter fraction={overallFraction} size={104} />
        <View style={styles.ringCentre}>
          <Text style={jakarta(c.text, 22, { weight: 800 })}>72%</Text>
          <Text style={jakarta(c.textMuted, 11, { weight: 500 })}>Overall</Text>
        </View>
      </View>
      <View style={styles.ringText}>
        <Text style={jakarta(c.text, 17, { weight: 800 })}>Overall Learning</Text>
        <Text style={[jakarta(c.textMuted, 12), styles.gap4]}>Great progress this week!</Text>
        <View style={styles.miniRow}>
          <MiniStat value="12" label="Courses" color={c.brand} />
          <MiniStat value="48h" label="Hours" color={c.accent} />
          <MiniStat value="3" label="Certs" color={c.violet} />
        </View>
      </View>
    </LinearGradient>
  );
}

function WeeklyChart() {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={jakarta(c.text, 16, { weight: 800 })}>This Week</Text>
        <Text style={jakarta(c.brand, 13, { weight: 700 })}>10.5h total</Text>
      </View>
      <View style={styles.barRow}>
        {weeklyHours.map((hours, day) => {
          const highlighted = day === highlightedDay && hours > 0;
          const bar = weeklyBar(hours, highlighted, c);
          return (
            <View key={day} style={styles.barColumn}>
              <View style={styles.barArea}>
                <View
                  testID={`week-bar-${day}`}
                  accessibilityLabel={`${dayLetters[day]} ${hours} hours`}
                  style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]}
                />
              </View>
              <Text style={[jakarta(day === highlightedDay ? c.brand : c.textMuted, 11, { weight: 700 }), styles.gap6]}>
                {dayLetters[day]}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function StatTile({ card }: { card: StatCard }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.tile, { backgroundColor: c[card.background] }]}>
      <Text style={{ fontSize: 28 }}>{card.emoji}</Text>
      <View>
        <Text style={jakarta(c[card.accent], 22, { weight: 800 })}>{card.value}</Text>
        <Text style={jakarta(c.textMuted, 12, { weight: 500 })}>{card.label}</Text>
      </View>
    </View>
  );
}

function CourseRow({ course }: { course: CourseProgress }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.courseRow]}>
      <View style={styles.rowBetween}>
        <View style={styles.flex}>
          <Text style={jakarta(c.text, 14, { weight: 700 })}>{course.title}</Text>
          <Text style={[jakarta(c.textMuted, 12), styles.gap4]}>{course.instructor}</Text>
        </View>
        <Text style={jakarta(c.brand, 14, { weight: 800 })}>{`${course.percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <LinearGradient
          colors={[c.brand, c.brandBright]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.trackFill, { width: `${course.percent}%` }]}
        />
      </View>
    </View>
  );
}

/** A fixed summary of learning progress; it reads nothing from the backend. */
export function ProgressScreen() {
  const c = useColors();
  const styles = useStyles();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={jakarta(c.text, 26, { weight: 800 })}>
        Your Progress
      </Text>
      <Text style={[jakarta(c.textMuted, 14), styles.gap4]}>Keep up the great work!</Text>
      <View style={styles.gap20} />
      <CircularCard />
      <View style={styles.gap16} />
      <WeeklyChart />
      <View style={styles.gap16} />
      <View style={styles.grid}>
        {statCards.map((card) => (
          <StatTile key={card.label} card={card} />
        ))}
      </View>
      <Text accessibilityRole="header" aria-level={2} style={[jakarta(c.text, 18, { weight: 800 }), styles.sectionTitle]}>
        Course Progress
      </Text>
      {courseProgress.map((course) => (
        <CourseRow key={course.title} course={course} />
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: 20, paddingBottom: 32 },
  flex: { flex: 1 },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  ringCard: {
    borderRadius: 24,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  ringDecor: {
    position: 'absolute',
    width: 110,
    height: 110,
    borderRadius: 55,
    top: -24,
    right: -24,
    backgroundColor: withAlpha(c.onBrand, 0.15),
  },
  ringArea: { width: 104, height: 104 },
  ringCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringText: { flex: 1, marginLeft: 18 },
  miniRow: { flexDirection: 'row', marginTop: 12, gap: 6 },
  miniStat: {
    flex: 1,
    backgroundColor: withAlpha(c.onBrand, 0.5),
    borderRadius: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    padding: 18,
    shadowColor: c.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  barRow: { flexDirection: 'row', marginTop: 16 },
  barColumn: { flex: 1, alignItems: 'center' },
  barArea: { height: 90, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '75%', borderRadius: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    width: '47.5%',
    flexGrow: 1,
    aspectRatio: 1.5,
    borderRadius: 18,
    padding: 14,
    justifyContent: 'space-between',
  },
  sectionTitle: { marginTop: 24, marginBottom: 12 },
  courseRow: { marginBottom: 12 },
  track: { height: 6, borderRadius: 3, backgroundColor: c.background, marginTop: 12, overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3 },
}));
