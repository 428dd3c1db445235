import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Circle, Path, Svg } from '../platform/svg_shapes';

import { jakarta, palette } from '../theme/text_styles';

/** One statistic tile of the grid. */
export interface StatCard {
  label: string;
  value: string;
  emoji: string;
  background: string;
  accent: string;
}

/** A sample course with its completion percentage. */
export interface CourseProgress {
  title: string;
  instructor: string;
  percent: number;
}

// Fixed sample content: the page shows the same figures for every student.
export const statCards: readonly StatCard[] = [
  { label: 'Lessons Completed', value: '24', emoji: '📖', background: '#FCE8DC', accent: '#F05A28' },
  { label: 'Hours Learned', value: '48h', emoji: '⏱\uFE0F', background: '#E8F0FA', accent: '#3B82F6' },
  { label: 'Current Streak', value: '7 days', emoji: '🔥', background: '#F4E8E8', accent: '#E52320' },
  { label: 'Avg. Score', value: '94%', emoji: '🎯', background: '#E8F5EF', accent: '#176B4D' },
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

const { brandGreen: green, ink, muted: grey } = palette;

/** Bar height and colour for one day of the weekly chart. */
export function weeklyBar(hours: number, highlighted: boolean): { height: number; color: string } {
  if (hours <= 0) return { height: 4, color: '#F0EDE8' };
  return { height: (hours / 3) * 72 + 8, color: highlighted ? green : '#E8F0FA' };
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
  const r = size / 2 - 4.5;
  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle cx={size / 2} cy={size / 2} r={r} stroke="#FFFFFF" strokeOpacity={0.28} strokeWidth={9} fill="none" />
      <Path
        testID="progress-ring-arc"
        d={ringArcPath(size, fraction)}
        stroke={green}
        strokeWidth={9}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

function MiniStat({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.miniStat}>
      <Text style={jakarta(color, 15, { weight: 800 })}>{value}</Text>
      <Text style={jakarta(grey, 10, { weight: 500 })}>{label}</Text>
    </View>
  );
}

function CircularCard() {
  return (
    <LinearGradient colors={['#EDE9F7', '#D4CEED']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.ringCard}>
      <View style={styles.ringDecor} />
      <View style={styles.ringArea} accessible accessibilityLabel="Overall progress 72%">
        <RingPainter fraction={overallFraction} size={104} />
        <View style={styles.ringCentre}>
          <Text style={jakarta(ink, 22, { weight: 800 })}>72%</Text>
          <Text style={jakarta(grey, 11, { weight: 500 })}>Overall</Text>
        </View>
      </View>
      <View style={styles.ringText}>
        <Text style={jakarta(ink, 17, { weight: 800 })}>Overall Learning</Text>
        <Text style={[jakarta(grey, 12), styles.gap4]}>Great progress this week!</Text>
        <View style={styles.miniRow}>
          <MiniStat value="12" label="Courses" color="#176B4D" />
          <MiniStat value="48h" label="Hours" color="#F05A28" />
          <MiniStat value="3" label="Certs" color="#8B5CF6" />
        </View>
      </View>
    </LinearGradient>
  );
}

function WeeklyChart() {
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={jakarta(ink, 16, { weight: 800 })}>This Week</Text>
        <Text style={jakarta(green, 13, { weight: 700 })}>10.5h total</Text>
      </View>
      <View style={styles.barRow}>
        {weeklyHours.map((hours, day) => {
          const highlighted = day === highlightedDay && hours > 0;
          const bar = weeklyBar(hours, highlighted);
          return (
            <View key={day} style={styles.barColumn}>
              <View style={styles.barArea}>
                <View
                  testID={`week-bar-${day}`}
                  accessibilityLabel={`${dayLetters[day]} ${hours} hours`}
                  style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]}
                />
              </View>
              <Text style={[jakarta(day === highlightedDay ? green : grey, 11, { weight: 700 }), styles.gap6]}>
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
  return (
    <View style={[styles.tile, { backgroundColor: card.background }]}>
      <Text style={{ fontSize: 28 }}>{card.emoji}</Text>
      <View>
        <Text style={jakarta(card.accent, 22, { weight: 800 })}>{card.value}</Text>
        <Text style={jakarta(grey, 12, { weight: 500 })}>{card.label}</Text>
      </View>
    </View>
  );
}

function CourseRow({ course }: { course: CourseProgress }) {
  return (
    <View style={[styles.card, styles.courseRow]}>
      <View style={styles.rowBetween}>
        <View style={styles.flex}>
          <Text style={jakarta(ink, 14, { weight: 700 })}>{course.title}</Text>
          <Text style={[jakarta(grey, 12), styles.gap4]}>{course.instructor}</Text>
        </View>
        <Text style={jakarta(green, 14, { weight: 800 })}>{`${course.percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <LinearGradient
          colors={['#176B4D', '#2EA673']}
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
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={jakarta(ink, 26, { weight: 800 })}>
        Your Progress
      </Text>
      <Text style={[jakarta(grey, 14), styles.gap4]}>Keep up the great work!</Text>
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
      <Text accessibilityRole="header" aria-level={2} style={[jakarta(ink, 18, { weight: 800 }), styles.sectionTitle]}>
        Course Progress
      </Text>
      {courseProgress.map((course) => (
        <CourseRow key={course.title} course={course} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF8F5' },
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
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  ringArea: { width: 104, height: 104 },
  ringCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringText: { flex: 1, marginLeft: 18 },
  miniRow: { flexDirection: 'row', marginTop: 12, gap: 6 },
  miniStat: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.5)',
    borderRadius: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 18,
    shadowColor: '#000000',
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
  track: { height: 6, borderRadius: 3, backgroundColor: '#FFF8F5', marginTop: 12, overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3 },
});
