/*
 * Checks through `Course.fromApi` that whole ratings keep one decimal, while zero, null and absent
 * ratings all read "New".
 */
import { Course } from '../data/courses';
import { ratingText } from './course_cards';

describe('ratingText', () => {
  it.each([
    [{ stats: { rating: 4.5 } }, '⭐ 4.5'],
    [{ stats: { rating: 4 } }, '⭐ 4.0'],
    [{ stats: { rating: 0 } }, 'New'],
    [{ stats: { rating: null } }, 'New'],
    [{}, 'New'],
  ])('a course with %p shows %p', (json, shown) => {
    expect(ratingText(Course.fromApi(json))).toBe(shown);
  });
});
