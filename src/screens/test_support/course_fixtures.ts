import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

// Builders for the backend's course objects, shared by the catalogue screens' tests.

export type JsonObject = { [key: string]: unknown };

export function courseJson(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    _id: id,
    title: `Course ${id}`,
    description: `About ${id}`,
    price: 499,
    category: { name: 'Design' },
    stats: { rating: 4.5, studentsCount: 120 },
    thumbnail: `https://127.0.0.1/photos/${id}.jpg`,
    ...overrides,
  };
}

export function enrolmentJson(course: unknown, progressPercentage?: unknown): JsonObject {
  return progressPercentage === undefined ? { course } : { course, progressPercentage };
}

/** A promise the test settles by hand, to hold a reply until the screen has gone. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The title a course card or row shows (its one text with a line height of its own: with
 * large text it has no line limit to find it by). Cards are named by all they show, so tests
 * that follow the order of the cards read the title itself.
 */
export function shownTitle(card: { findAll: (match: (node: TestNode) => boolean) => TestNode[] }): string | undefined {
  const line = card.findAll(
    (node) => node.type === 'Text' && StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.lineHeight !== undefined,
  )[0];
  return line === undefined ? undefined : String(line.props.children);
}

interface TestNode {
  type: unknown;
  props: { [key: string]: unknown };
}
