/*
 * Pins down the verdict `stepMet` gives on one measured step: time to content, own work and
 * request depth must all hold against the floor. A small builder turns three figures per app into
 * a full summary, so each case states just the numbers that decide it.
 */
import { type FloorFigures, stepMet, type StepSummary } from './report';

function step(
  ours: { ms: number; own: number; depth: number },
  floor: { ms: number; own: number; depth: number } | null,
): StepSummary {
  const figures = (x: { ms: number; own: number; depth: number }): FloorFigures => ({
    medianMs: x.ms,
    ownWorkMs: x.own,
    depth: x.depth,
    apiRequests: 1,
    items: 0,
    samplesMs: [x.ms],
  });
  // `ok` and a non-null `medianMs` are needed here, since `stepMet` otherwise returns null before
  // comparing anything.
  return {
    name: 'step',
    screens: 1,
    ok: true,
    samplesMs: [ours.ms],
    medianMs: ours.ms,
    apiRequests: 1,
    depth: ours.depth,
    chain: [],
    chunks: [],
    split: null,
    milestone: null,
    ownWorkMs: ours.own,
    frameTripMs: null,
    loginServerMs: null,
    items: 0,
    floor: floor === null ? undefined : figures(floor),
  };
}

// Both limits are inclusive: 250 <= 200 + 50 and 150 <= 1.5 * 100 pass. Each failing case breaks a
// single goal.
describe('a row against the floor', () => {
  it.each([
    ['within 50 ms and 1.5x own work', { ms: 250, own: 150, depth: 1 }, { ms: 200, own: 100, depth: 1 }, true],
    ['51 ms slower', { ms: 251, own: 100, depth: 1 }, { ms: 200, own: 100, depth: 1 }, false],
    ['own work over 1.5x', { ms: 210, own: 151, depth: 1 }, { ms: 200, own: 100, depth: 1 }, false],
    ['a request waiting on another one', { ms: 210, own: 100, depth: 2 }, { ms: 200, own: 100, depth: 1 }, false],
    // Two screens (a login) are two round trips in both apps.
    ['the same two levels', { ms: 500, own: 120, depth: 2 }, { ms: 480, own: 100, depth: 2 }, true],
    // Below a millisecond of the floor's own work, the ratio is taken against one.
    ['a floor with no own work', { ms: 160, own: 1, depth: 1 }, { ms: 150, own: 0, depth: 1 }, true],
  ])('%s', (_, ours, floor, met) => {
    expect(stepMet(step(ours, floor))).toBe(met);
  });

  // Null, unlike false, makes the table print n/a instead of a missed goal.
  it('is not judged without the floor', () => {
    expect(stepMet(step({ ms: 100, own: 10, depth: 1 }, null))).toBeNull();
  });
});
