/**
 * The course summary shown on cards and rows, built from one API course object
 * with every fallback filled in, so screens never test for missing values.
 */
import { settings } from '../config';
import { rupees } from './formatting';

export { uImg } from './photos';

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a key such as "constructor" must not reach the prototype. */
function read(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a decoded JSON value (a number 12 gives "12"). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function textOr(value: unknown, fallback: string): string {
  return isMissing(value) ? fallback : textOf(value);
}

/** A JSON number or null; anything else is a malformed course object. */
function numberOrZero(value: unknown, key: string): number {
  if (isMissing(value)) return 0;
  if (typeof value !== 'number') {
    throw new TypeError(`Course field "${key}" must be a number, got ${typeof value}`);
  }
  return value;
}

export const defaultThumbnailId = '1517694712202-14dd9538aa97';

export function defaultThumbnail(): string {
  return `${settings.photoPrefix}${defaultThumbnailId}?w=500`;
}

/** A rating with at least one fractional digit: 4 gives "4.0", 4.25 gives "4.25". */
export function formatRating(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function priceLabelOf(price: number): string {
  if (price <= 0) return 'Free';
  return rupees(price);
}

export interface CourseFields {
  id: string | null;
  title: string;
  description: string;
  instructor: string;
  rating: number;
  studentsCount: string;
  priceLabel: string;
  category: string;
  progress: number;
  thumbnail: string;
}

export class Course implements CourseFields {
  readonly id: string | null;
  readonly title: string;
  readonly description: string;
  readonly instructor: string;
  readonly rating: number;
  readonly studentsCount: string;
  readonly priceLabel: string;
  readonly category: string;
  readonly progress: number;
  readonly thumbnail: string;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.instructor = fields.instructor;
    this.rating = fields.rating;
    this.studentsCount = fields.studentsCount;
    this.priceLabel = fields.priceLabel;
    this.category = fields.category;
    this.progress = fields.progress;
    this.thumbnail = fields.thumbnail;
    Object.freeze(this);
  }

  /**
   * Builds a course from one API course object. Throws a TypeError when `price`
   * or `stats.rating` is neither a number nor null. Also usable directly as a
   * `map` callback (`list.map(Course.fromApi)`): the index argument is ignored.
   */
  static fromApi(json: unknown, options?: { progress?: number } | number): Course {
    const map: JsonMap = isMap(json) ? json : {};
    const progress = typeof options === 'object' && options !== null ? (options.progress ?? 0) : 0;

    const idText = textOr(read(map, '_id'), '');

    let instructor = '';
    const creator = read(map, 'creator');
    if (isMap(creator)) {
      instructor = `${textOr(read(creator, 'firstName'), '')} ${textOr(read(creator, 'lastName'), '')}`.trim();
    }
    if (instructor === '') {
      const organization = read(map, 'organizationId');
      if (isMap(organization)) instructor = textOr(read(organization, 'organizationName'), '');
    }
    if (instructor === '') instructor = 'Vantiro Faculty';

    const price = numberOrZero(read(map, 'price'), 'price');

    let rating = 0;
    let studentsCount = '0';
    const stats = read(map, 'stats');
    if (isMap(stats)) {
      rating = numberOrZero(read(stats, 'rating'), 'stats.rating');
      studentsCount = textOr(read(stats, 'studentsCount'), '0');
    }

    const categoryValue = read(map, 'category');
    const category = textOr(isMap(categoryValue) ? read(categoryValue, 'name') : categoryValue, 'General');

    const thumbnailText = textOr(read(map, 'thumbnail'), '');

    return new Course({
      id: idText === '' ? null : idText,
      title: textOr(read(map, 'title'), 'Course'),
      description: textOr(read(map, 'description'), ''),
      instructor,
      rating,
      studentsCount,
      priceLabel: priceLabelOf(price),
      category,
      progress,
      thumbnail: thumbnailText === '' ? defaultThumbnail() : thumbnailText,
    });
  }
}
