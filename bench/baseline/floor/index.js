// The floor app: the plainest React Native code that shows what each step the bench times
// shows in the app, after the same requests, sent together, with the same number of
// courses, lessons and notifications on screen. Plain View, Text and Image only: no icons,
// gradients, shadows or fonts of its own. The bench times the app against it in the same run.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

/**
 * Set once by Login and put on requests by call(). It lives outside the components because each
 * screen is unmounted when the next one opens. Until login it is null, so the login request itself
 * carries the text "Bearer null".
 */
let token = null;
// The enrolments the last screen read, for the details' "Enrolled" line.
let enrolledIds = new Set();

/**
 * Sends a request under /api/app and resolves to the reply's `data` field. The headers object
 * comes after `...init` and spreads `init.headers` last, so a caller can override one header
 * without losing the content type and the token.
 */
async function call(path, init = {}) {
  const reply = await fetch(`/api/app${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
  const body = await reply.json();
  // Only the outer envelope comes off here. '/courses?limit=100' then gives an array, while
  // '/enrollments/my-learning' gives an object whose own `data` is the list, which is why screens
  // still read `learning.data`.
  return body.data;
}

/**
 * Runs `load` after the first render and returns null until it resolves, so screens treat null as
 * "still loading". A later `load` closure is ignored. A screen that needs another course must
 * therefore be mounted anew, which App's key on name and id takes care of.
 */
function useLoad(load) {
  const [data, setData] = useState(null);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the user has left the screen is dropped
    // instead of setting its state.
    let live = true;
    load().then((d) => live && setData(d));
    return () => {
      live = false;
    };
    // Loaded once per visit: every screen opens afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return data;
}

/**
 * A course without stats or a rating counts as 0 and shows "⭐ 0.0"; a rating of 4 shows "⭐ 4.0".
 */
const rating = (c) => `⭐ ${(c.stats?.rating ?? 0).toFixed(1)}`;
/**
 * The free flag wins over any price, and a missing or zero price also reads "Free"; 499 reads
 * "₹499".
 */
const price = (c) => (c.isFree || !c.price ? 'Free' : `₹${c.price}`);

function Button({ label, onPress, style }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <Text style={s.link}>{label}</Text>
    </Pressable>
  );
}

function Onboarding({ go }) {
  return (
    <View style={s.centre}>
      <Text style={s.title}>Learn Skills</Text>
      <Button label="Skip" onPress={() => go('login')} />
    </View>
  );
}

function Login({ go }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The token has to be stored before go('home'), because Home sends its requests as soon as it
  // mounts and they need it. `busy` only changes the button's label.
  const submit = async () => {
    setBusy(true);
    const data = await call('/auth/login', { method: 'POST', body: JSON.stringify({ email, password }) });
    token = data.token;
    go('home');
  };
  return (
    <View style={s.page}>
      <Text style={s.title} accessibilityRole="header">
        Welcome Back!
      </Text>
      <TextInput accessibilityLabel="Email / Mobile Number" value={email} onChangeText={setEmail} style={s.input} />
      <TextInput
        accessibilityLabel="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={s.input}
      />
      <Button label={busy ? 'Logging in...' : 'Login'} onPress={submit} />
    </View>
  );
}

/**
 * The card's 176 width plus its 12 right margin make the 188 of stripStep, which Home divides by
 * to count cards, so the three must change together.
 */
function StripCard({ course, open }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => open(course)} style={s.stripCard}>
      <Image source={{ uri: course.thumbnail }} style={s.stripImage} />
      <Text>{course.category?.name?.toUpperCase()}</Text>
      <Text style={s.bold}>{course.title}</Text>
      <Text>{`${rating(course)}  ${price(course)}`}</Text>
    </Pressable>
  );
}

// The first screenful of home: the strip's cards that start inside the window, and two popular rows.
const stripStep = 188;
const popularShown = 2;

/**
 * The strip draws only cards that start inside the window, after the page's 20 of left padding. At
 * a width of 390 that is (390 - 20) / 188 = 1.97, rounded up to 2 cards.
 */
function Home({ go, open }) {
  const { width } = useWindowDimensions();
  // The requests go out together and the screen waits for the slowest. Their order here must match
  // the destructuring of `data` below.
  const data = useLoad(() =>
    Promise.all([call('/dashboard'), call('/courses?limit=100&sort=newest'), call('/enrollments/my-learning')]),
  );
  // Stays below the hooks, since React needs the same hooks to run on every render, loading or
  // not.
  if (data === null) return <Text style={s.page}>Loading</Text>;
  const [dashboard, courses, learning] = data;
  const enrolments = learning.data;
  // Replaced whole on each loaded render, so a course no longer enrolled drops out. Home alone
  // fills this set; Explore reads the same list but keeps its own, and Details looks here when the
  // course reply does not say it is enrolled.
  enrolledIds = new Set(enrolments.map((e) => e.course._id));
  // Undefined when there are no enrolments, and then the "Continue learning" box is left out.
  const first = enrolments[0];
  // Sorted on a copy because sort() works in place and the strip shows `courses` in the order the
  // server sent them. Courses without a rating count as 0 and sink to the end.
  const popular = [...courses].sort((a, b) => (b.stats?.rating ?? 0) - (a.stats?.rating ?? 0)).slice(0, popularShown);
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Text>Welcome back</Text>
      <Text style={s.title}>{`${dashboard.user.firstName} ${dashboard.user.lastName}`}</Text>
      <Button label="Search courses" onPress={() => go('explore')} />
      {first ? (
        <View style={s.box}>
          <Text>CONTINUE LEARNING</Text>
          <Text style={s.bold}>{first.course.title}</Text>
          <Text>{`${first.progressPercentage}% complete`}</Text>
        </View>
      ) : null}
      <Text>{`${enrolments.length} My courses · ${dashboard.stats.certificatesCount} Certificates`}</Text>
      <Text style={s.bold}>Recommended courses</Text>
      <ScrollView horizontal>
        {courses.slice(0, Math.ceil((width - 20) / stripStep)).map((c) => (
          <StripCard key={c._id} course={c} open={open} />
        ))}
      </ScrollView>
      <Text style={s.bold}>Popular courses</Text>
      {popular.map((c) => (
        <Pressable key={c._id} accessibilityRole="button" onPress={() => open(c)} style={s.row}>
          <Image source={{ uri: c.thumbnail }} style={s.thumb} />
          <Text style={s.bold}>{c.title}</Text>
          <Text>{`${c.category?.name} · ${rating(c)}  ${price(c)}`}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

// Grid cells as wide as half the window; the first render draws the rows that fit on screen.
const cellAspect = 0.72;
/**
 * Height taken off the window's before counting the grid rows that fit.
 */
const aboveGrid = 180;

/**
 * The grid's first render is sized from the window. With 412 by 915, a cell is (412 - 52) / 2 =
 * 180 wide and 180 / 0.72 = 250 high. With its margins a row takes 262, so (915 - 180) / 262 = 2.8
 * gives 3 rows. With numColumns set, FlatList counts rows in initialNumToRender, so that means 6
 * courses.
 */
function Explore({ open }) {
  const { width, height } = useWindowDimensions();
  const data = useLoad(() =>
    Promise.all([
      call('/courses/categories'),
      call('/courses?limit=100'),
      call('/wishlist'),
      call('/enrollments/my-learning'),
    ]),
  );
  if (data === null) return <Text style={s.page}>Loading</Text>;
  const [categories, courses, wishlist, learning] = data;
  // Both id sets are built once per render so that each cell can look itself up directly. `saved`
  // picks between "Saved" and "Save", and `owned` puts "Enrolled" in place of the price.
  const saved = new Set(wishlist.courses.map((c) => c._id));
  const owned = new Set(learning.data.map((e) => e.course._id));
  const cellWidth = (width - 52) / 2;
  const cellHeight = cellWidth / cellAspect;
  return (
    <View style={s.fill}>
      <Text style={s.title}>Explore</Text>
      <Text>Discover your next skill</Text>
      <TextInput accessibilityLabel="Search courses" style={s.input} />
      <ScrollView horizontal style={s.chips}>
        {['All', ...categories.data.map((c) => c.name)].map((name) => (
          <Text key={name} style={s.chip}>
            {name}
          </Text>
        ))}
      </ScrollView>
      <FlatList
        data={courses}
        numColumns={2}
        keyExtractor={(c) => c._id}
        initialNumToRender={Math.ceil((height - aboveGrid) / (cellHeight + 12))}
        ListHeaderComponent={<Text style={s.bold}>{`All Courses (${courses.length})`}</Text>}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => open(item)}
            style={[s.cell, { width: cellWidth, height: cellHeight }]}
          >
            <Image source={{ uri: item.thumbnail }} style={s.cellImage} />
            <Text>{item.category?.name?.toUpperCase()}</Text>
            <Text style={s.bold}>{item.title}</Text>
            <Text>{`${rating(item)}  ${owned.has(item._id) ? 'Enrolled' : price(item)}`}</Text>
            <Text>{saved.has(item._id) ? 'Saved' : 'Save'}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The reply wraps the course and carries `isEnrolled` next to it, hence the second step to `c`.
 * Access shows as enrolled when either that flag or Home's set says so; otherwise the price is
 * shown.
 */
function Details({ id, go }) {
  const course = useLoad(() => call(`/courses/${id}`));
  if (course === null) return <Text style={s.page}>Loading</Text>;
  const c = course.course;
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Button label="Back" onPress={() => go('explore')} />
      <Image source={{ uri: c.thumbnail }} style={s.cover} />
      <Text style={s.title}>{c.title}</Text>
      <Text>{`${c.category?.name}  ${rating(c)}`}</Text>
      <Text>{`Instructor ${c.creator ? `${c.creator.firstName} ${c.creator.lastName}` : ''}`}</Text>
      <Text>{`Students ${c.stats?.studentsCount ?? 0} · Duration ${c.duration}`}</Text>
      <Text style={s.bold}>About · Curriculum</Text>
      <Text>{c.description}</Text>
      <Text>
        {course.isEnrolled || enrolledIds.has(c._id) ? 'Course access: Enrolled' : `Course price ${price(c)}`}
      </Text>
      <Button label="Start Learning" onPress={() => go('player', id)} />
    </ScrollView>
  );
}

// The lesson's page from the video service, in a frame of its own (the bench builds the floor for web).
function LessonPage({ uri }) {
  // An iframe is a DOM element, which only the web renderer can create; elsewhere the address is
  // shown as text.
  if (Platform.OS !== 'web') return <Text>{uri}</Text>;
  return createElement('iframe', { src: uri, title: 'Lesson video', style: { width: '100%', height: 220, border: 0 } });
}

/**
 * Opens the course at the first lesson not yet completed and lists the lessons of that lesson's
 * chapter only; the other chapters show just their titles.
 */
function Player({ id, go }) {
  const data = useLoad(() => Promise.all([call(`/courses/${id}`), call('/enrollments/my-learning')]));
  if (data === null) return <Text style={s.page}>Loading</Text>;
  const [{ course }, learning] = data;
  // Without an enrolment for this course the set is empty, so the player starts at the first
  // lesson and counts 0 complete.
  const done = new Set(learning.data.find((e) => e.course._id === id)?.completedLectureIds ?? []);
  // Flattens the chapters into one running list, so lessons are numbered across the whole course.
  // Each entry keeps a reference to its own chapter object, and the list below compares by that
  // identity to find the chapter to expand, so the chapter must not be copied here.
  const lectures = course.chapters.flatMap((ch) => ch.lectures.map((l) => ({ ...l, chapter: ch })));
  // With the first two of five lessons done this is 2, shown as "LESSON 3". When all are done
  // findIndex gives -1, and the maximum turns that into 0, so a finished course opens at its first
  // lesson. The course needs at least one lecture for `lesson` to exist.
  const index = Math.max(
    0,
    lectures.findIndex((l) => !done.has(l._id)),
  );
  const lesson = lectures[index];
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Button label="Back" onPress={() => go('details', id)} />
      <Text style={s.bold}>{course.title}</Text>
      <LessonPage uri={lesson.bunnyEmbedUrl} />
      <Text>{`LESSON ${index + 1} · CURRENT LESSON`}</Text>
      <Text style={s.title}>{lesson.title}</Text>
      <Text>{`${lesson.chapter.title} · ${lesson.duration}`}</Text>
      <Text>{`${done.size} of ${lectures.length} lessons complete`}</Text>
      {course.chapters.map((ch, n) => (
        <View key={ch._id}>
          <Text style={s.bold}>{`${n + 1} ${ch.title}`}</Text>
          {ch === lesson.chapter
            ? ch.lectures.map((l) => (
                <Text key={l._id} style={s.row}>
                  {l.title}
                </Text>
              ))
            : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Rows are keyed by the enrolment's id but open with the nested course, because the details are
 * fetched by course id.
 */
function Learning({ open }) {
  const learning = useLoad(() => call('/enrollments/my-learning'));
  if (learning === null) return <Text style={s.page}>Loading</Text>;
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Text style={s.title}>My Learning</Text>
      {learning.data.map((e) => (
        <Pressable key={e._id} accessibilityRole="button" onPress={() => open(e.course)} style={s.row}>
          <Text style={s.bold}>{e.course.title}</Text>
          <Text>{`Progress ${e.progressPercentage}%`}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function Certificates() {
  const certificates = useLoad(() => call('/certificates/my-certificates'));
  if (certificates === null) return <Text style={s.page}>Loading</Text>;
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Text style={s.title}>My Certificates</Text>
      {certificates.data.map((c) => (
        <View key={c._id} style={s.box}>
          <Text style={s.bold}>{c.courseName}</Text>
          <Text>{`ID: ${c.certificateId}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Profile draws a button for each label, but its handler acts only on "Notifications". It matches
 * that text, so renaming the label means changing the handler too.
 */
const menu = ['My Learning', 'Certificates', 'Wishlist', 'Payment History', 'Notifications', 'Settings', 'Logout'];

function Profile({ go }) {
  const data = useLoad(() => Promise.all([call('/auth/me'), call('/dashboard')]));
  if (data === null) return <Text style={s.page}>Loading profile</Text>;
  const [{ user }, { stats }] = data;
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Text style={s.title}>{`${user.firstName} ${user.lastName}`}</Text>
      <Text>{user.email}</Text>
      <Text>{`${stats.coursesCount} Courses · ${stats.certificatesCount} Certificates · ${stats.progressPercentage}%`}</Text>
      {menu.map((item) => (
        <Button key={item} label={item} onPress={() => item === 'Notifications' && go('notifications')} />
      ))}
    </ScrollView>
  );
}

function Notifications({ go }) {
  const notifications = useLoad(() => call('/notifications'));
  if (notifications === null) return <Text style={s.page}>Loading</Text>;
  return (
    <ScrollView contentContainerStyle={s.page}>
      <Button label="Back" onPress={() => go('profile')} />
      <Text style={s.title}>Notifications</Text>
      {notifications.data.length === 0 ? <Text>You are all caught up</Text> : null}
      {notifications.data.map((n) => (
        <View key={n._id} style={s.row}>
          <Text style={s.bold}>{n.title}</Text>
          <Text>{n.message}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Pairs of label and screen name; each name must be a key of `screens`. The list also decides
 * where the tab bar appears: onboarding, login, details, player and notifications are not in it
 * and fill the window.
 */
const tabs = [
  ['Home', 'home'],
  ['Explore', 'explore'],
  ['Learn', 'learning'],
  ['Certs', 'certificates'],
  ['Profile', 'profile'],
];
/**
 * The names go() accepts. App looks the component up here, so a name without an entry leaves React
 * nothing to render.
 */
const screens = {
  onboarding: Onboarding,
  login: Login,
  home: Home,
  explore: Explore,
  details: Details,
  player: Player,
  learning: Learning,
  certificates: Certificates,
  profile: Profile,
  notifications: Notifications,
};

function App() {
  // The whole navigation state: a screen name and, for details and player, a course id. There is
  // no history, so each Back button names its own target.
  const [at, setAt] = useState({ name: 'onboarding', id: null });
  // The id defaults to null, so going to a tab also clears the last course. Going to the screen
  // already shown keeps the same key and does not load it again.
  const go = (name, id = null) => setAt({ name, id });
  const open = (course) => go('details', course._id);
  const Shown = screens[at.name];
  return (
    <View style={s.fill}>
      <View style={s.fill}>
        <Shown key={`${at.name}:${at.id}`} id={at.id} go={go} open={open} />
      </View>
      {tabs.some(([, name]) => name === at.name) ? (
        <View style={s.tabs}>
          {tabs.map(([label, name]) => (
            <Pressable key={name} accessibilityRole="tab" accessibilityLabel={label} onPress={() => go(name)}>
              <Text>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some sizes are repeated in the layout sums: the cell's margin of 6 on both sides is the 12
 * Explore adds to the row height, and the page's padding of 20 is what Home takes off the width.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 20 },
  title: { fontSize: 24, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  link: { padding: 8, color: '#0B6E4F' },
  input: { borderWidth: 1, borderColor: '#999999', padding: 8, marginVertical: 6 },
  box: { padding: 12, marginVertical: 8, borderWidth: 1, borderColor: '#DDDDDD' },
  stripCard: { width: 176, marginRight: 12 },
  stripImage: { width: 176, height: 106 },
  row: { paddingVertical: 8 },
  thumb: { width: 64, height: 48 },
  chips: { flexGrow: 0, paddingVertical: 8 },
  chip: { paddingHorizontal: 10 },
  cell: { margin: 6 },
  cellImage: { width: '100%', height: 110 },
  cover: { width: '100%', height: 200 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', padding: 10 },
});

registerRootComponent(App);
