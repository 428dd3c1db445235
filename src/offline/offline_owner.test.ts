/*
 * Pins how `studentIdOf` chooses an owner: a non-empty string `_id` first, then a non-empty string
 * `id`, else null.
 */
import { studentIdOf } from './owner';

describe('whose downloads the device keeps, from a sign-in or profile reply', () => {
  it.each([
    [{ _id: 'a1', id: 'b2' }, 'a1'],
    [{ _id: '', id: 'b2' }, 'b2'],
    [{ _id: 7, id: 'b2' }, 'b2'],
    [{ id: 'b2' }, 'b2'],
    [{ _id: 'a1' }, 'a1'],
  ])('%j belongs to %s', (user, owner) => {
    expect(studentIdOf(user)).toBe(owner);
  });

  // Numbers are not converted to text, so `{ _id: 1, id: 2 }` yields null.
  it.each([[null], [undefined], ['a1'], [42], [{}], [{ _id: '', id: '' }], [{ _id: 1, id: 2 }]])(
    "a reply with no usable id (%j) names no one, so nobody else's files are shown",
    (user) => {
      expect(studentIdOf(user)).toBeNull();
    },
  );
});
