/*
 * Checks how a decoded API object becomes a course with its fallbacks filled in, how photo
 * addresses and ratings are written, and how the shared holders keep and clear state. The
 * conversion tests go from an empty object to a full one, then take one field at a time, and end
 * with the inputs that must throw. The holder tests work on single shared instances, so values set
 * by one test are still there for the next unless something replaces them.
 */
import { settings } from '../config';
import { CourseState } from './course_state';
import { Course, formatRating, uImg } from './courses';
import { LoginState } from './login_state';
import { SignupState } from './signup_state';

/**
 * Taken from the settings rather than written out, so the expected addresses follow the configured
 * prefix.
 */
const prefix = settings.photoPrefix;

describe('Course.fromApi', () => {
  it('fills every fallback for an empty object', () => {
    // The spread copies the fields into a plain object, because `toStrictEqual` also compares
    // types and would not accept a `Course` instance as equal to a literal.
    expect({ ...Course.fromApi({}) }).toStrictEqual({
      id: null,
      title: 'Course',
      description: '',
      instructor: 'Vantiro Faculty',
      rating: 0,
      studentsCount: '0',
      priceLabel: 'Free',
      category: 'General',
      progress: 0,
      thumbnail: `${prefix}1517694712202-14dd9538aa97?w=500`,
    });
  });

  // The creator's name wins over the organization's when both are present, and progress comes from
  // the second argument, not from the API object.
  it('reads a full course object', () => {
    const course = Course.fromApi(
      {
        _id: 'c1',
        title: 'Web Design',
        description: 'Layouts',
        creator: { firstName: 'Asha', lastName: 'Rao' },
        organizationId: { organizationName: 'Acme' },
        price: 499,
        stats: { rating: 4.5, studentsCount: 1200 },
        category: { name: 'Design' },
        thumbnail: 'https://cdn.example/t.png',
      },
      { progress: 40 },
    );
    expect({ ...course }).toStrictEqual({
      id: 'c1',
      title: 'Web Design',
      description: 'Layouts',
      instructor: 'Asha Rao',
      rating: 4.5,
      studentsCount: '1200',
      priceLabel: '₹499',
      category: 'Design',
      progress: 40,
      thumbnail: 'https://cdn.example/t.png',
    });
  });

  // Missing and empty are treated differently by field: an empty title stays empty, while an empty
  // `_id` becomes null and an empty thumbnail gives the default. For the instructor, a first name
  // of one space and an empty last name trim to nothing, so the organization name is used next. A
  // bare photo id as thumbnail is kept as it is, without the prefix.
  it.each([
    [{ _id: '' }, 'id', null],
    [{ _id: 123 }, 'id', '123'],
    [{ title: '' }, 'title', ''],
    [{ title: 7 }, 'title', '7'],
    [{ title: null }, 'title', 'Course'],
    [{ creator: { lastName: 'Rao' } }, 'instructor', 'Rao'],
    [{ creator: { firstName: ' ', lastName: '' }, organizationId: { organizationName: 'Acme' } }, 'instructor', 'Acme'],
    [{ creator: 'Asha', organizationId: 'Acme' }, 'instructor', 'Vantiro Faculty'],
    [{ creator: {}, organizationId: { organizationName: '' } }, 'instructor', 'Vantiro Faculty'],
    [{ price: 0 }, 'priceLabel', 'Free'],
    [{ price: -5 }, 'priceLabel', 'Free'],
    [{ price: null }, 'priceLabel', 'Free'],
    [{ price: 1299 }, 'priceLabel', '₹1299'],
    [{ price: 1299.5 }, 'priceLabel', '₹1299.50'],
    [{ price: 0.25 }, 'priceLabel', '₹0.25'],
    [{ price: 100000 }, 'priceLabel', '₹100000'],
    [{ stats: 'popular' }, 'rating', 0],
    [{ stats: { rating: null } }, 'rating', 0],
    [{ stats: { rating: 3 } }, 'rating', 3],
    [{ stats: { studentsCount: null } }, 'studentsCount', '0'],
    [{ stats: { studentsCount: '1.2k' } }, 'studentsCount', '1.2k'],
    [{ stats: [4.5] }, 'studentsCount', '0'],
    [{ category: 42 }, 'category', '42'],
    [{ category: {} }, 'category', 'General'],
    [{ category: 'Design' }, 'category', 'Design'],
    [{ category: { name: null } }, 'category', 'General'],
    [{ thumbnail: '' }, 'thumbnail', `${prefix}1517694712202-14dd9538aa97?w=500`],
    [{ thumbnail: '1581668181500-08c6a6e006f7' }, 'thumbnail', '1581668181500-08c6a6e006f7'],
  ])('%j gives %s %j', (json, key, value) => {
    expect(Course.fromApi(json)[key as keyof Course]).toStrictEqual(value);
  });

  // `JSON.parse` makes "__proto__" an ordinary own key, so the title inside it is not the course's
  // title and the fallback applies.
  it('does not take values from the object prototype', () => {
    const course = Course.fromApi(JSON.parse('{"__proto__": {"title": "Injected", "_id": "x"}}'));
    expect(course.title).toBe('Course');
    expect(course.id).toBeNull();
    expect(Course.fromApi({ category: { constructor: 'x' } }).category).toBe('General');
  });

  // Null or absent numbers count as 0, but a value of another type throws, even numeric text such
  // as "499".
  it.each([
    [{ price: '499' }],
    [{ price: true }],
    [{ price: { amount: 1 } }],
    [{ stats: { rating: '4.5' } }],
    [{ stats: { rating: [4] } }],
  ])('fails on %j', (json) => {
    expect(() => Course.fromApi(json)).toThrow(TypeError);
  });

  // `map` passes the index as the second argument, where options may stand. The second course
  // would have progress 1 if a number were taken as progress. Passing the method unbound works
  // because it does not use `this`.
  it('works as a one-argument conversion over a list, with progress 0', () => {
    const courses = [{ _id: 'a' }, { _id: 'b' }].map(Course.fromApi);
    expect(courses.map((c) => [c.id, c.progress])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  // The cast only gets past the `readonly` check at compile time; it is `Object.freeze` in the
  // constructor that keeps the value at run time.
  it('is immutable', () => {
    const course = Course.fromApi({ title: 'A' });
    try {
      (course as { title: string }).title = 'B';
    } catch {
      // Strict-mode code throws; either way the value must stay.
    }
    expect(course.title).toBe('A');
  });
});

// A photo id gets the prefix and a query with the wanted size, while a full http or https address
// must come back unchanged, with the size ignored.
describe('uImg', () => {
  it.each([
    [
      '1581668181500-08c6a6e006f7',
      270,
      280,
      `${prefix}1581668181500-08c6a6e006f7?w=270&h=280&fit=crop&auto=format&q=80`,
    ],
    ['https://cdn.example/a.png', 10, 20, 'https://cdn.example/a.png'],
    ['http://127.0.0.1:5002/media/photos/photo-1', 10, 20, 'http://127.0.0.1:5002/media/photos/photo-1'],
    // Only the scheme as written counts.
    ['HTTPS://cdn.example/a.png', 1, 2, `${prefix}HTTPS://cdn.example/a.png?w=1&h=2&fit=crop&auto=format&q=80`],
  ])('%s at %ix%i', (text, width, height, address) => {
    expect(uImg(text, width, height)).toBe(address);
  });
});

// Only whole numbers are padded, to one decimal; fractions keep their own digits, so 3.999 is not
// rounded to 4.0.
describe('formatRating', () => {
  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [4.25, '4.25'],
    [4.5, '4.5'],
    [3.999, '3.999'],
  ])('%d -> %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

describe('flow state holders', () => {
  it('each holder has one instance', () => {
    expect(CourseState.instance).toBe(CourseState.instance);
    expect(LoginState.instance).toBe(LoginState.instance);
    expect(SignupState.instance).toBe(SignupState.instance);
  });

  // The second course has no id, so a `courseId` left over from the first would show up here as
  // "c1" instead of null.
  it('selecting a course sets both fields; a course without id leaves courseId null; the next replaces both', () => {
    const state = CourseState.instance;
    const first = Course.fromApi({ _id: 'c1', title: 'First' });
    state.select(first);
    expect([state.courseId, state.course]).toEqual([first.id, first]);
    const noId = Course.fromApi({ title: 'No id' });
    state.select(noId);
    expect(state.courseId).toBeNull();
    expect(state.course).toBe(noId);
  });

  // The fields are filled first, since the shared instances might already be empty and `reset`
  // would then prove nothing. The token goes back to null, the text fields to the empty string.
  it('reset empties the sign-up fields and the reset state', () => {
    const signup = SignupState.instance;
    Object.assign(signup, { firstName: 'A', lastName: 'B', email: 'e', mobile: 'm', password: 'p' });
    signup.reset();
    expect([signup.firstName, signup.lastName, signup.email, signup.mobile, signup.password]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);

    const login = LoginState.instance;
    login.mobile = '+919876543210';
    login.idToken = 'id';
    login.reset();
    expect([login.mobile, login.idToken]).toEqual(['', null]);
  });
});
