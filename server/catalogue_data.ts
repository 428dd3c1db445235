/** The hand-written catalogue; `generatedCourse` pads it for large-catalogue runs. */

export interface LessonSeed {
  title: string;
  /**
   * Written as "12 min". The label is typed by hand, not measured from the video, and
   * `courseDuration` adds up these labels, so another spelling silently shortens the course.
   */
  duration: string;
  /** BUNNY lessons play from the embed page; LINK lessons only have a direct address. */
  source?: 'BUNNY' | 'LINK';
  /** Embed id that the video service does not know (its embed page answers 404). */
  missingEmbed?: boolean;
}

/**
 * Array order is the order of the lessons: the details test flattens the chapters and compares the
 * lesson ids in sequence.
 */
export interface ChapterSeed {
  title: string;
  lessons: LessonSeed[];
}

/**
 * Each hand-written course names either an `instructor` or an `organization`, not both. The type
 * leaves both optional, so the compiler does not enforce this.
 */
export interface CourseSeed {
  /**
   * Differs for each course. Generated courses use `extra-` and a number, so a hand-written slug
   * should keep clear of that prefix.
   */
  slug: string;
  title: string;
  description: string;
  /**
   * Repeats an entry of `CATEGORIES` letter by letter; as a plain string, a misspelt name would
   * still compile.
   */
  category: string;
  /**
   * 0 means free. Fractions are allowed, as in 349.99, and the catalogue test expects at least one
   * such price.
   */
  price: number;
  /**
   * Null means not rated yet, which is different from a low score; the sorting test places it as
   * if it were 0.
   */
  rating: number | null;
  students: number;
  /**
   * First name, then last name; the search test looks a course up by the first one through
   * `creator.firstName`.
   */
  instructor?: [string, string];
  /**
   * For a course with an organisation, the list is expected to give `creator` as null.
   */
  organization?: string;
  /**
   * Need not be unique: generated courses share twelve values among them.
   */
  photo: string;
  level: string;
  /**
   * An age and not a date, so a smaller number means a newer course: 1 is the newest entry here
   * and 45 the oldest. Generated courses start at 51 and therefore sort behind all hand-written
   * ones under "newest".
   */
  daysOld: number;
  /** Lessons of a few minutes instead of a few seconds. */
  longVideos?: boolean;
  /**
   * May be empty, for a course whose lessons do not exist yet; its duration then comes out as
   * "0m".
   */
  chapters: ChapterSeed[];
}

/**
 * The order matters to `generatedCourse`, which picks by `n % CATEGORIES.length`. Adding or moving
 * an entry therefore shifts the category of generated courses, while the hand-written ones keep
 * theirs by name.
 */
export const CATEGORIES = [
  'Development',
  'Design',
  'Data Science',
  'Business',
  'Marketing',
  'Photography',
  'Music',
  'Languages',
];

/**
 * Keeps the course table short. `extra` is spread last, so it adds `source` or `missingEmbed` and
 * would also win over `title` or `duration`. Without it those optional keys are absent, not set to
 * a default.
 */
const l = (title: string, duration: string, extra: Partial<LessonSeed> = {}): LessonSeed => ({ title, duration, ...extra });

/** Minutes in a lesson's duration ("12 min"); a duration in another form counts nothing. */
function lessonMinutes(duration: string): number {
  // The pattern is anchored at both ends and wants whole digits, one space and "min". "12 min"
  // gives 12, while "12 mins" or "1h 5 min" gives null and so 0 instead of an error.
  const minutes = /^(\d+) min$/.exec(duration);
  return minutes === null ? 0 : Number(minutes[1]);
}

/** A course lasts as long as its lessons together: "1h 40m", "2h", "45m". */
export function courseDuration(chapters: readonly ChapterSeed[]): string {
  // Both sums start at 0, so a course without chapters or a chapter without lessons needs no
  // special case. The web development course has 35, 34 and 26 minutes in its three chapters, 95
  // in all.
  const total = chapters.reduce((sum, chapter) => sum + chapter.lessons.reduce((m, lesson) => m + lessonMinutes(lesson.duration), 0), 0);
  // 95 minutes split into 1 hour here and 35 minutes on the next line, giving "1h 35m".
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  // Comes before the next line so that a short course never shows "0h": 15 minutes give "15m", and
  // an empty course gives "0m" because the minutes are printed even when zero.
  if (hours === 0) return `${minutes}m`;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

/**
 * The tests lean on particular entries. They need at least 16 courses in four or more categories,
 * among them a free one, one with a fractional price and one from an organisation, plus a lesson
 * with `missingEmbed` and a LINK lesson. The guitar course is found by its exact title and has to
 * keep `longVideos`, both kinds of lesson and labels of 3 to 5 minutes. The last course has no
 * chapters, rating or students and so covers the empty cases.
 */
export const COURSES: CourseSeed[] = [
  {
    slug: 'full-stack-web-development',
    title: 'Full Stack Web Development',
    description:
      'Build and ship complete web applications: HTML and CSS foundations, modern JavaScript, a REST API with Node.js and a database, and deployment.',
    category: 'Development',
    price: 1299,
    rating: 4.7,
    students: 1840,
    instructor: ['Rowan', 'Pell'],
    photo: 'web-development',
    level: 'Intermediate',
    daysOld: 12,
    chapters: [
      { title: 'Web Foundations', lessons: [l('How the web works', '9 min'), l('Semantic HTML', '12 min'), l('Layouts with CSS grid', '14 min')] },
      { title: 'JavaScript and APIs', lessons: [l('Modern JavaScript', '16 min'), l('Building a REST API', '18 min')] },
      { title: 'Shipping It', lessons: [l('Databases in practice', '15 min'), l('Deploying your app', '11 min')] },
    ],
  },
  {
    slug: 'react-native-from-scratch',
    title: 'React Native from Scratch',
    description: 'Create cross-platform mobile apps with React Native and TypeScript, from the first screen to a published build.',
    category: 'Development',
    price: 999.5,
    rating: 4.6,
    students: 932,
    instructor: ['Asha', 'Menon'],
    photo: 'mobile-apps',
    level: 'Intermediate',
    daysOld: 3,
    chapters: [
      { title: 'Getting Started', lessons: [l('Tooling and the first app', '10 min'), l('Components and props', '13 min')] },
      { title: 'State and Data', lessons: [l('State and effects', '15 min'), l('Talking to a backend', '17 min')] },
    ],
  },
  {
    slug: 'intro-to-programming-python',
    title: 'Intro to Programming with Python',
    description: 'Your first steps in programming: variables, decisions, loops and functions, explained with small everyday examples.',
    category: 'Development',
    price: 0,
    rating: 4.5,
    students: 5120,
    organization: 'Vantiro Academy',
    photo: 'python-basics',
    level: 'Beginner',
    daysOld: 40,
    chapters: [
      { title: 'Basics', lessons: [l('Welcome and setup', '6 min'), l('Variables and types', '9 min')] },
      { title: 'Control Flow', lessons: [l('Decisions with if', '8 min'), l('Loops', '10 min')] },
    ],
  },
  {
    slug: 'python-for-data-science',
    title: 'Python for Data Science',
    description: 'Analyse real data sets with pandas, clean messy tables and tell the story with clear charts.',
    category: 'Data Science',
    price: 799,
    rating: 4.8,
    students: 2310,
    instructor: ['Orrin', 'Blake'],
    photo: 'data-science',
    level: 'Intermediate',
    daysOld: 20,
    chapters: [
      { title: 'Working with Data', lessons: [l('Notebooks and pandas', '12 min'), l('Cleaning data', '14 min'), l('Grouping and joining', '13 min')] },
      { title: 'Visualisation', lessons: [l('Charts that explain', '11 min'), l('A complete analysis', '19 min')] },
    ],
  },
  {
    slug: 'ui-ux-design-mastery',
    title: 'UI/UX Design Mastery',
    description: 'Research, wireframe, prototype and test interfaces people enjoy using, with a portfolio project at the end.',
    category: 'Design',
    price: 1499,
    rating: 4.9,
    students: 1575,
    instructor: ['Tessa', 'Vane'],
    photo: 'ui-design',
    level: 'All levels',
    daysOld: 8,
    chapters: [
      { title: 'Understanding Users', lessons: [l('User research basics', '12 min'), l('Personas and journeys', '10 min')] },
      { title: 'Designing Interfaces', lessons: [l('Wireframes', '11 min'), l('Visual hierarchy', '13 min'), l('Prototyping', '15 min')] },
    ],
  },
  {
    slug: 'figma-essentials',
    title: 'Figma Essentials',
    description: 'Learn frames, auto layout, components and sharing in Figma in one relaxed afternoon.',
    category: 'Design',
    price: 0,
    rating: 4.3,
    students: 2890,
    organization: 'PixelWorks Studio',
    photo: 'figma',
    level: 'Beginner',
    daysOld: 30,
    chapters: [{ title: 'Figma Basics', lessons: [l('The Figma workspace', '7 min'), l('Auto layout', '9 min'), l('Components', '10 min')] }],
  },
  {
    slug: 'machine-learning-foundations',
    title: 'Machine Learning Foundations',
    description: 'Understand how models learn: regression, classification, evaluation and the pitfalls to avoid.',
    category: 'Data Science',
    price: 1999,
    rating: 4.7,
    students: 1204,
    instructor: ['Kiran', 'Rao'],
    photo: 'machine-learning',
    level: 'Advanced',
    daysOld: 1,
    chapters: [
      { title: 'Core Ideas', lessons: [l('What learning means', '11 min'), l('Linear regression', '16 min')] },
      { title: 'Classification', lessons: [l('Logistic regression', '15 min'), l('Decision trees', '14 min')] },
      { title: 'Evaluation', lessons: [l('Train, validate, test', '12 min'), l('Avoiding overfitting', '13 min')] },
    ],
  },
  {
    slug: 'sql-for-beginners',
    title: 'SQL for Beginners',
    description: 'Query databases with confidence: SELECT, filters, joins and summaries on a sample shop database.',
    category: 'Data Science',
    price: 0,
    rating: 4.4,
    students: 3650,
    instructor: ['Meera', 'Iyer'],
    photo: 'sql',
    level: 'Beginner',
    daysOld: 25,
    chapters: [{ title: 'Querying Data', lessons: [l('Your first SELECT', '8 min'), l('Filtering rows', '9 min'), l('Joining tables', '12 min')] }],
  },
  {
    slug: 'digital-marketing-101',
    title: 'Digital Marketing 101',
    description: 'Plan campaigns across search, social and e-mail, and measure what actually brings customers.',
    category: 'Marketing',
    price: 499,
    rating: 4.2,
    students: 1432,
    organization: 'GrowthLab',
    photo: 'marketing',
    level: 'Beginner',
    daysOld: 15,
    chapters: [
      { title: 'Foundations', lessons: [l('The marketing funnel', '10 min'), l('Knowing your audience', '9 min')] },
      { title: 'Channels', lessons: [l('Search and SEO', '13 min'), l('E-mail campaigns', '11 min')] },
    ],
  },
  {
    slug: 'social-media-strategy',
    title: 'Social Media Strategy',
    description: 'Grow an audience with a content calendar, short video and honest analytics.',
    category: 'Marketing',
    price: 349.99,
    rating: 4.0,
    students: 688,
    instructor: ['Dev', 'Patel'],
    photo: 'social-media',
    level: 'All levels',
    daysOld: 6,
    chapters: [{ title: 'Planning Content', lessons: [l('Choosing platforms', '8 min'), l('A content calendar', '10 min'), l('Reading analytics', '9 min')] }],
  },
  {
    slug: 'startup-finance-basics',
    title: 'Startup Finance Basics',
    description: 'Budgets, cash flow, pricing and funding explained for first-time founders.',
    category: 'Business',
    price: 599,
    rating: 4.1,
    students: 540,
    instructor: ['Nikhil', 'Shah'],
    photo: 'finance',
    level: 'Beginner',
    daysOld: 18,
    chapters: [
      { title: 'Money In, Money Out', lessons: [l('Reading a cash-flow statement', '12 min'), l('Setting prices', '10 min')] },
      { title: 'Funding', lessons: [l('Bootstrapping or investors', '11 min'), l('Pitching with numbers', '13 min')] },
    ],
  },
  {
    slug: 'public-speaking-confidence',
    title: 'Public Speaking with Confidence',
    description: 'Prepare, structure and deliver talks without the nerves, with exercises you can do at home.',
    category: 'Business',
    price: 0,
    rating: 4.6,
    students: 2204,
    instructor: ['Laila', 'Qureshi'],
    photo: 'public-speaking',
    level: 'All levels',
    daysOld: 35,
    chapters: [{ title: 'Speaking Well', lessons: [l('Structuring a talk', '9 min'), l('Voice and pace', '8 min'), l('Handling questions', '7 min')] }],
  },
  {
    slug: 'smartphone-photography',
    title: 'Smartphone Photography',
    description: 'Take striking photos with the phone in your pocket: light, composition and quick edits.',
    category: 'Photography',
    price: 299,
    rating: 4.5,
    students: 1980,
    instructor: ['Arjun', 'Bose'],
    photo: 'phone-photography',
    level: 'Beginner',
    daysOld: 10,
    chapters: [
      { title: 'Seeing Light', lessons: [l('Natural light', '9 min'), l('Golden hour', '7 min')] },
      { title: 'Composition', lessons: [l('Rule of thirds and beyond', '10 min'), l('Quick edits on the phone', '11 min', { source: 'LINK' })] },
    ],
  },
  {
    slug: 'lightroom-editing-workflow',
    title: 'Lightroom Editing Workflow',
    description: 'Organise, edit and export a whole shoot quickly with a repeatable Lightroom workflow.',
    category: 'Photography',
    price: 649.5,
    rating: 3.9,
    students: 402,
    organization: 'Frame & Focus',
    photo: 'photo-editing',
    level: 'Intermediate',
    daysOld: 22,
    chapters: [
      { title: 'Library', lessons: [l('Importing and rating', '9 min'), l('Collections', '8 min', { missingEmbed: true })] },
      { title: 'Develop', lessons: [l('Tone and colour', '13 min'), l('Presets that save time', '10 min')] },
    ],
  },
  {
    slug: 'guitar-for-absolute-beginners',
    title: 'Guitar for Absolute Beginners',
    description: 'Tune up, learn your first chords and play a complete song by the end of the course.',
    category: 'Music',
    price: 0,
    rating: 4.8,
    students: 4310,
    instructor: ['Sam', 'Fernandes'],
    photo: 'guitar',
    level: 'Beginner',
    daysOld: 45,
    longVideos: true,
    chapters: [
      { title: 'First Chords', lessons: [l('Holding the guitar', '3 min', { source: 'LINK' }), l('Your first three chords', '4 min', { source: 'LINK' })] },
      { title: 'Your First Song', lessons: [l('Strumming patterns', '5 min'), l('Putting it together', '3 min')] },
    ],
  },
  {
    slug: 'music-production-free-tools',
    title: 'Music Production with Free Tools',
    description: 'Record, arrange and mix a track on a laptop using only free software.',
    category: 'Music',
    price: 899,
    rating: 4.4,
    students: 760,
    instructor: ['Ira', 'Kapoor'],
    photo: 'music-production',
    level: 'Intermediate',
    daysOld: 5,
    chapters: [
      { title: 'Recording', lessons: [l('Setting up a home studio', '11 min'), l('Recording vocals', '12 min')] },
      { title: 'Mixing', lessons: [l('Balance and EQ', '14 min'), l('Exporting your track', '8 min')] },
    ],
  },
  {
    slug: 'spoken-english-fluency',
    title: 'Spoken English Fluency',
    description: 'Speak English naturally in interviews, meetings and everyday conversation.',
    category: 'Languages',
    price: 199,
    rating: 4.3,
    students: 6120,
    organization: 'Vantiro Languages',
    photo: 'english',
    level: 'All levels',
    daysOld: 28,
    chapters: [
      { title: 'Everyday Conversation', lessons: [l('Introducing yourself', '8 min'), l('Small talk', '9 min')] },
      { title: 'At Work', lessons: [l('Interviews', '12 min'), l('Meetings and calls', '11 min')] },
    ],
  },
  {
    slug: 'hindi-for-travellers',
    title: 'Hindi for Travellers',
    description: 'Greetings, directions and food: the Hindi you need for a first trip. Lessons are being recorded.',
    category: 'Languages',
    price: 0,
    rating: null,
    students: 0,
    instructor: ['Priya', 'Nair'],
    photo: 'travel',
    level: 'Beginner',
    daysOld: 2,
    chapters: [],
  },
];

/**
 * Its length of 5 divides the 10 of `SUBJECTS`, so each subject meets just one topic: "Go" is
 * paired with "Bootcamp" for 1, 11, 21 and so on. Ten pairs occur, not fifty.
 */
const TOPICS = ['Workshop', 'Bootcamp', 'Masterclass', 'Crash Course', 'Deep Dive'];
const SUBJECTS = ['Kotlin', 'Go', 'Excel', 'Illustration', 'Branding', 'Statistics', 'Leadership', 'Video Editing', 'Piano', 'French'];

/** A plain extra course, numbered from 1, for large-catalogue runs. */
export function generatedCourse(n: number): CourseSeed {
  // The result depends on `n` alone, so the same number gives the same course in every run.
  // Numbering from 1 makes the first one "Go Bootcamp 1"; index 0 is first reached at 10. The
  // number in the title keeps repeated pairs apart.
  const subject = SUBJECTS[n % SUBJECTS.length];
  const topic = TOPICS[n % TOPICS.length];
  // Five prices go round in step with the five topics, so each multiple of 5 is a free "Workshop".
  const prices = [0, 249, 399.5, 599, 1099];
  // `(n * 7) % 15` runs from 0 to 14, which keeps the rating between 3.5 and 4.9; for 4 it is 13,
  // giving 4.8. The outer rounding removes floating-point residue and leaves one decimal. Students
  // wrap below 3000: 4 gives 548, and 22 gives 3014, so 14. Slug, title and age differ for each
  // `n`, while category, price and photo repeat. The four lessons add up to 30 minutes, so each
  // generated course lasts "30m".
  return {
    slug: `extra-${n}`,
    title: `${subject} ${topic} ${n}`,
    description: `A compact ${topic.toLowerCase()} on ${subject.toLowerCase()} with practical exercises.`,
    category: CATEGORIES[n % CATEGORIES.length],
    price: prices[n % prices.length],
    rating: Math.round((3.5 + ((n * 7) % 15) / 10) * 10) / 10,
    students: (n * 137) % 3000,
    instructor: ['Guest', `Tutor ${n}`],
    photo: `extra-${n % 12}`,
    level: 'All levels',
    daysOld: 50 + n,
    chapters: [
      { title: 'Getting Started', lessons: [l('Overview', '6 min'), l('First project', '9 min')] },
      { title: 'Going Further', lessons: [l('Practice session', '10 min'), l('Wrap-up', '5 min')] },
    ],
  };
}
