/*
 * Shows how far the student has come: an overall ring, a bar per weekday, four figures and a row
 * per course. The screen asks for the learning records and the certificates together, and
 * progressSummary turns them into the one summary that the smaller components draw from. A
 * three-way Load value decides whether the body is a loading state, an error with a retry or the
 * full page, while the title and back button stay throughout. Durations arrive as seconds and
 * become hours where they are drawn.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { countOf, refusalMessage } from '../data/formatting';
import { type CourseProgressRow, hoursText, type ProgressSummary, progressSummary } from '../data/learning_progress';
import { Circle, Path, Svg } from '../platform/svg_shapes';
import { type Navigate, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha, type Colors } from '../theme/theme';
import { BackBtn } from '../widgets/back_button';
import { RecordListLoading, RecordListMessage } from '../widgets/record_list_states';
import { useLatestLoad } from '../widgets/screen_guard';

/** One statistic tile of the grid. */
export interface StatCard {
  label: string;
  value: string;
  emoji: string;
  /**
   * A key into the theme rather than a colour, so that statCardsOf can build the tiles without the
   * theme at hand; StatTile looks the colour up when it draws.
   */
  background: keyof Colors;
  accent: keyof Colors;
}

/** The four tiles, each a figure the student's own records give. */
export function statCardsOf(summary: ProgressSummary): StatCard[] {
  return [
    { label: 'Lessons Completed', value: String(summary.lessonsCompleted), emoji: '📖', background: 'accentSoft', accent: 'accentText' },
    { label: 'Hours Learned', value: hoursText(summary.secondsLearned), emoji: '⏱\uFE0F', background: 'infoSoft', accent: 'infoText' },
    { label: 'Current Streak', value: countOf(summary.streakDays, 'day'), emoji: '🔥', background: 'blush', accent: 'dangerText' },
    { label: 'Courses Completed', value: String(summary.coursesCompleted), emoji: '🎯', background: 'brandSoft', accent: 'brand' },
  ];
}

/**
 * Index 0 is Monday, and both lists must follow the order of summary.week and the numbering of
 * summary.today. The letters T and S occur twice, so the bars are keyed by index and spoken with
 * the full name.
 */
const dayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
const dayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Bar height and colour for one day of the weekly chart: three hours fill the
 * chart, or the week's longest day when it is longer.
 */
export function weeklyBar(hours: number, highlighted: boolean, c: Colors, fullHours = 3): { height: number; color: string } {
  // A day without lessons keeps a stub 4 high in the pale colour, even when it is today, so its
  // column does not look empty.
  if (hours <= 0) return { height: 4, color: c.lineSoft };
  // The 8 keeps a very short day taller than that stub. With a longest day of 2 hours the scale
  // stays at 3, so 1.5 hours give 0.5 * 72 + 8 = 44. With a longest day of 6, 1.5 hours give 0.25
  // * 72 + 8 = 26 and the longest bar is 80, which still fits the bar area of 90.
  return { height: (hours / Math.max(3, fullHours)) * 72 + 8, color: highlighted ? c.brand : c.infoSoft };
}

/**
 * SVG path of the progress arc on a circle of radius `r` centred in a square of
 * width `w`: from 12 o'clock, clockwise by `fraction` of the full turn.
 */
export function ringArcPath(w: number, fraction: number): string {
  // Half of the 9-wide stroke is taken off, so the line's outer edge meets the side of the square
  // without being clipped: a width of 104 gives a radius of 47.5.
  const r = w / 2 - 4.5;
  const c = w / 2;
  // A full turn would make start and end the same point, and SVG draws no arc between equal
  // points, so 100% stops just short; the round caps cover the tiny gap. Fractions below 0 count
  // as 0.
  const sweep = Math.min(Math.max(fraction, 0), 0.9999) * 2 * Math.PI;
  // SVG's y axis points down, so minus a quarter turn is the top of the circle and growing angles
  // run clockwise.
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x0 = c + r * Math.cos(start);
  const y0 = c + r * Math.sin(start);
  const x1 = c + r * Math.cos(end);
  const y1 = c + r * Math.sin(end);
  // Two clockwise or anticlockwise arcs of this radius can join the same points, a short and a
  // long one. Past half a turn the long one is needed: 0.75 sweeps 270 degrees and sets the flag,
  // 0.25 sweeps 90 and does not.
  const largeArc = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  // The 1 after the large-arc flag means clockwise. A width of 104 and a fraction of 0.25 give "M
  // 52.000 4.500 A 47.500 47.500 0 0 1 99.500 52.000", from the top to the right-hand side.
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 ${largeArc} 1 ${f(x1)} ${f(y1)}`;
}

function RingPainter({ fraction, size }: { fraction: number; size: number }) {
  const c = useColors();
  // Must equal the radius inside ringArcPath, or the arc leaves its track; a different stroke
  // width means changing the 4.5 in both places.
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

function CircularCard({ summary }: { summary: ProgressSummary }) {
  const c = useColors();
  const styles = useStyles();
  const percent = summary.overallPercent;
  const thisWeek = summary.week.reduce((x, y) => x + y, 0);
  return (
    <LinearGradient colors={[c.violetSoft, c.violetDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.ringCard}>
      <View style={styles.ringDecor} />
      <View style={styles.ringArea} accessible accessibilityLabel={`Overall progress ${percent}%`}>
        <RingPainter fraction={percent / 100} size={104} />
        <View style={styles.ringCentre}>
          <Text style={jakarta(c.text, 22, { weight: 800 })}>{`${percent}%`}</Text>
          <Text style={jakarta(c.textMuted, 11, { weight: 500 })}>Overall</Text>
        </View>
      </View>
      <View style={styles.ringText}>
        <Text style={jakarta(c.text, 17, { weight: 800 })}>Overall Learning</Text>
        <Text style={[jakarta(c.textMuted, 12), styles.gap4]}>
          {thisWeek > 0 ? `${hoursText(thisWeek)} of lessons this week` : 'No lessons completed this week yet'}
        </Text>
        <View style={styles.miniRow}>
          <MiniStat value={String(summary.courses)} label={summary.courses === 1 ? 'Course' : 'Courses'} color={c.brand} />
          <MiniStat value={hoursText(summary.secondsLearned)} label="Hours" color={c.accentText} />
          <MiniStat value={String(summary.certificates)} label={summary.certificates === 1 ? 'Cert' : 'Certs'} color={c.violetText} />
        </View>
      </View>
    </LinearGradient>
  );
}

function WeeklyChart({ week, today }: { week: readonly number[]; today: number }) {
  const c = useColors();
  const styles = useStyles();
  const hours = week.map((seconds) => seconds / 3600);
  // Passed to weeklyBar as the full scale, so a day over three hours shrinks the other bars in
  // proportion instead of outgrowing the chart.
  const longest = Math.max(...hours);
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={jakarta(c.text, 16, { weight: 800 })}>This Week</Text>
        <Text style={jakarta(c.brand, 13, { weight: 700 })}>{`${hoursText(week.reduce((x, y) => x + y, 0))} total`}</Text>
      </View>
      <View style={styles.barRow}>
        {hours.map((dayHours, day) => {
          const bar = weeklyBar(dayHours, day === today, c, longest);
          return (
            <View key={day} style={styles.barColumn}>
              <View style={styles.barArea}>
                <View
                  testID={`week-bar-${day}`}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={`${dayNames[day]}${day === today ? ', today' : ''}: ${hoursText(week[day])}`}
                  style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]}
                />
              </View>
              <Text style={[jakarta(day === today ? c.brand : c.textMuted, 11, { weight: 700 }), styles.gap6]}>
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

/**
 * The percentage is both the text and the width of the fill, so 40 colours two fifths of the
 * track. The track hides its overflow, which keeps the fill inside the rounded ends.
 */
function CourseRow({ course }: { course: CourseProgressRow }) {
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

/**
 * Message and summary exist only in the state they belong to, so the rendering must test state
 * before it can read either, and an old summary cannot appear beside an error.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; summary: ProgressSummary };

/** The student's learning progress, worked out from their enrolments, completed lessons and certificates. */
export function ProgressScreen({ navigate }: { navigate: Navigate }) {
  const c = useColors();
  const styles = useStyles();
  const startLoad = useLatestLoad();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const reload = useCallback(async () => {
    const current = startLoad();
    // Drops the earlier summary too, so Try again returns to the loading body until both replies
    // are in.
    setLoad({ state: 'loading' });
    const [learning, certificates] = await Promise.all([AppApiService.getMyLearning(), AppApiService.getMyCertificates()]);
    // A superseded load stops here and leaves the state to the newer one.
    if (!current()) return;
    // The summary is built from both replies, so a single failure fails the whole load. If both
    // failed, the message comes from the learning request.
    if (learning.success !== true || certificates.success !== true) {
      const failed = learning.success !== true ? learning : certificates;
      setLoad({ state: 'failed', message: refusalMessage(failed, 'Could not load your progress.') });
      return;
    }
    setLoad({ state: 'ready', summary: progressSummary(learning.learning, certificates.certificates) });
  }, [startLoad]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the reply arrives
    void reload();
  }, [reload]);

  const back = () => navigate(Screen.profile);
  let body: ReactNode;
  if (load.state === 'loading') {
    body = <RecordListLoading label="Loading your progress" />;
  } else if (load.state === 'failed') {
    body = <RecordListMessage icon={<Text style={styles.emptyIcon}>📊</Text>} text={load.message} action="Try again" onPress={() => void reload()} />;
  } else {
    const { summary } = load;
    // An empty course list replaces just the course rows with an invitation to explore; the ring,
    // chart and tiles above are still drawn from the summary.
    body = (
      <>
        <CircularCard summary={summary} />
        <View style={styles.gap16} />
        <WeeklyChart week={summary.week} today={summary.today} />
        <View style={styles.gap16} />
        <View style={styles.grid}>
          {statCardsOf(summary).map((card) => (
            <StatTile key={card.label} card={card} />
          ))}
        </View>
        <Text accessibilityRole="header" aria-level={2} style={[jakarta(c.text, 18, { weight: 800 }), styles.sectionTitle]}>
          Course Progress
        </Text>
        {summary.rows.length === 0 ? (
          <RecordListMessage
            icon={<Text style={styles.emptyIcon}>📚</Text>}
            text="Enroll in a course and your progress shows here."
            action="Explore courses"
            onPress={() => navigate(Screen.explore)}
          />
        ) : (
          summary.rows.map((course) => <CourseRow key={course.id} course={course} />)
        )}
      </>
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <BackBtn onTap={back} />
        <View style={styles.headerText}>
          <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 26, { weight: 800 })}>
            Your Progress
          </Text>
          <Text style={[jakarta(c.textMuted, 14), styles.gap4]}>Your lessons, hours and streak</Text>
        </View>
      </View>
      <View style={styles.gap20} />
      {body}
    </ScrollView>
  );
}

/**
 * The grid relies on two tiles fitting in a row: on a screen 360 wide the padding leaves 320, two
 * tiles of 47.5% take 304 and the gap 12, and flexGrow shares out the last 4. ringArea must match
 * the size of 104 given to RingPainter, because ringCentre fills that box to centre the text over
 * the ring.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { flexGrow: 1, padding: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  emptyIcon: { fontSize: 36 },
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
    backgroundColor: withAlpha(c.surface, 0.15),
  },
  ringArea: { width: 104, height: 104 },
  ringCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringText: { flex: 1, marginLeft: 18 },
  miniRow: { flexDirection: 'row', marginTop: 12, gap: 6 },
  miniStat: {
    flex: 1,
    backgroundColor: withAlpha(c.surface, 0.5),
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
