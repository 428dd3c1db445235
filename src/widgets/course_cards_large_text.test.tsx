/*
 * Renders home's two cards at font scale 2 and checks that neither limits its lines or keeps a
 * fixed height around the title.
 */
import { render, screen, within } from '@testing-library/react-native';

import { Course } from '../data/courses';
import { courseJson } from '../screens/test_support/course_fixtures';
import { CoursePopularRow, CourseStripCard } from './course_cards';
import { androidPhoneAt, fixedHeightsAround, restoreTestWindow } from './test_support/android_font_scale';

const longTitle = 'Complete Photography Masterclass: Composition, Lighting and Editing';
const course = Course.fromApi(courseJson('c1', { title: longTitle, category: { name: 'Photography & Videography' } }));

// Undoes the font scale, so that it does not reach the next case.
afterEach(restoreTestWindow);

describe("Home's cards at Android's largest font size (2.0)", () => {
  it.each([
    ['strip card', CourseStripCard],
    ['popular row', CoursePopularRow],
  ])('the %s grows with its text and cuts none of it', (_name, Card) => {
    // Comes before the render, since the cards pick their line limits and styles while rendering.
    androidPhoneAt(2);
    render(<Card course={course} onOpen={jest.fn()} />);
    const button = screen.getByRole('button');
    const title = within(button).getByText(longTitle);

    expect(title.props.numberOfLines).toBeUndefined();
    expect(fixedHeightsAround(title)).toEqual([]);
    // The strip card prints the category in capitals, the popular row as given and followed by the
    // rating.
    const category = within(button).getByText(/PHOTOGRAPHY & VIDEOGRAPHY|Photography & Videography/);
    expect(category.props.numberOfLines).toBeUndefined();
  });
});
