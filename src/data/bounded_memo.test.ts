/*
 * Checks the memo by counting calls to `compute`: a stored key must not call it again, and a full
 * memo must.
 */
import { BoundedMemo } from './bounded_memo';

describe('bounded memo', () => {
  it('works a key out once, a null result included', () => {
    const memo = new BoundedMemo<string | null>(4);
    const compute = jest.fn(() => null);
    expect(memo.get('a', compute)).toBeNull();
    expect(memo.get('a', compute)).toBeNull();
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('starts again empty once it holds its limit, keeping the newest key', () => {
    const memo = new BoundedMemo<number>(2);
    let calls = 0;
    // The results are numbered, so a value also tells which call produced it.
    const compute = jest.fn(() => ++calls);
    memo.get('a', compute);
    memo.get('b', compute);
    expect(memo.get('c', compute)).toBe(3);
    expect(memo.get('c', compute)).toBe(3);
    // Storing "c" found two entries and cleared both, so "a" is computed again as the fourth call.
    expect(memo.get('a', compute)).toBe(4);
    expect(compute).toHaveBeenCalledTimes(4);
  });
});
