import { isLosslessNumber } from 'lossless-json';
import { localized, type AppLocalizations } from '../l10n/app_localizations';
import type { HttpClient } from '../platform/http_client';
import type { StorageFile } from '../platform/storage/storage_folder';
import type { PlatformHelper } from '../utils/platform_helper';
import { BoundingBox } from './bounding_box';
import { decodeJson } from './catalogue_json';
import { isMapFileName } from './map_identifier';

/** The nine ranges of the catalogue; a member's catalogue text is its own name. */
export class Tag {
  static readonly alpha = new Tag(0, 'alpha', 'Trekking', 'Trekking');
  static readonly beta = new Tag(1, 'beta', 'Randonnée', 'Hiking');
  static readonly gamma = new Tag(2, 'gamma', 'Vélo', 'Cycling');
  static readonly delta = new Tag(3, 'delta', 'Routier', 'Road');
  static readonly epsilon = new Tag(4, 'epsilon', 'Îles', 'Islands');
  static readonly zeta = new Tag(5, 'zeta', 'Plages', 'Beaches');
  static readonly eta = new Tag(6, 'eta', 'Patrimoine', 'Heritage');
  static readonly theta = new Tag(7, 'theta', 'Montagne', 'Mountains');
  static readonly iota = new Tag(8, 'iota', 'Escalade', 'Climbing');

  /** Every member, in index order. */
  static readonly values: readonly Tag[] = [
    Tag.alpha,
    Tag.beta,
    Tag.gamma,
    Tag.delta,
    Tag.epsilon,
    Tag.zeta,
    Tag.eta,
    Tag.theta,
    Tag.iota,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    private readonly frenchLabel: string,
    private readonly englishLabel: string,
  ) {}

  private static readonly byName: ReadonlyMap<string, Tag> = new Map(
    Tag.values.map((tag) => [tag.name, tag]),
  );

  /** The member whose catalogue text is exactly `text` (case-sensitive), or undefined. */
  static fromCatalogueText(text: string): Tag | undefined {
    return Tag.byName.get(text);
  }

  toDisplayString(l10n: AppLocalizations): string {
    return localized(l10n, { fr: this.frenchLabel, en: this.englishLabel });
  }

  toString(): string {
    return `Tag.${this.name}`;
  }
}

// The catalogue keeps integers apart from fractional numbers ("minZoom": 12.0 is not an
// integer), so it is read with a JSON reader that keeps the kind of each number
// (catalogue_json.ts).
const JSON_INTEGER = /^-?(?:0|[1-9]\d*)$/;

// A calendar date, optionally followed by a time and a zone.
const ISO_8601_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function requireKey(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) throw new TypeError(`"${key}" is missing`);
  return json[key];
}

function readString(json: JsonObject, key: string): string {
  const value = requireKey(json, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function readStringArray(json: JsonObject, key: string): string[] {
  const value = requireKey(json, key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${key}" is not an array of strings`);
  }
  return value;
}

/**
 * A JSON integer as a number. Identifiers beyond 2^53 would be rounded onto other maps'
 * identifiers, so they are refused rather than read approximately.
 */
export function readJsonInteger(value: unknown, what: string): number {
  // A plain number can only come from a caller that built the value in code, where an
  // integral number is an integer; the catalogue reader always hands lossless numbers.
  const integral = isLosslessNumber(value)
    ? JSON_INTEGER.test(value.value)
    : typeof value === 'number' && Number.isInteger(value);
  if (!integral) throw new TypeError(`${what} is not an integer`);
  const number = Number(isLosslessNumber(value) ? value.value : value);
  if (!Number.isSafeInteger(number)) throw new RangeError(`${what} is too large: ${String(value)}`);
  return number;
}

function readInteger(json: JsonObject, key: string): number {
  return readJsonInteger(requireKey(json, key), `"${key}"`);
}

function readNumber(json: JsonObject, key: string): number {
  const value = requireKey(json, key);
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value === 'number') return value;
  throw new TypeError(`"${key}" is not a number`);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function checkIsoDate(text: string, key: string): void {
  const match = ISO_8601_DATE.exec(text);
  const [year, month, day, hour, minute, second] = (match?.slice(1, 7) ?? []).map((part) =>
    Number(part ?? 0),
  );
  const valid =
    match !== null &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 24 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new SyntaxError(`"${key}" is not an ISO 8601 date: ${text}`);
}

/** One catalogue entry. Records have no value equality: two entries with one id are two records. */
export class ZefroMap {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly tags: readonly Tag[],
    readonly url: string,
    readonly minZoom: number,
    readonly maxZoom: number,
    readonly bbox: BoundingBox,
  ) {}

  /**
   * Reads one element of the catalogue array, as decoded by `decodeJson`. Every key is
   * checked, in the catalogue's order, even those the app does not keep; unknown keys are
   * ignored.
   */
  static fromJson(value: unknown): ZefroMap {
    if (!isObject(value)) throw new TypeError('A catalogue record is not an object');
    const tags: Tag[] = [];
    for (const text of readStringArray(value, 'tags')) {
      const tag = Tag.fromCatalogueText(text);
      if (tag) tags.push(tag);
    }
    readStringArray(value, 'keywords');
    const id = readInteger(value, 'id');
    const title = readString(value, 'title');
    const size = requireKey(value, 'size');
    if (!isObject(size)) throw new TypeError('"size" is not an object');
    for (const key of ['width', 'height', 'thickness']) readNumber(size, key);
    readInteger(value, 'pagesCount');
    checkIsoDate(readString(value, 'publicationDate'), 'publicationDate');
    readString(value, 'eanCode');
    const description = readString(value, 'description');
    const url = readString(value, 'url');
    const minZoom = readInteger(value, 'minZoom');
    const maxZoom = readInteger(value, 'maxZoom');
    const bbox = BoundingBox.fromJson(requireKey(value, 'bbox'));
    return new ZefroMap(id, title, description, tags, url, minZoom, maxZoom, bbox);
  }

  /** The tags' labels, joined by ", "; empty when the map has no tag. */
  tagsToString(l10n: AppLocalizations): string {
    return this.tags.map((tag) => tag.toDisplayString(l10n)).join(', ');
  }

  /** The map's file in the storage folder, read from a fresh look at the folder. */
  async getFile(
    platform: Pick<PlatformHelper, 'getStorageFolder'>,
  ): Promise<StorageFile | undefined> {
    const folder = await platform.getStorageFolder();
    const entries = await folder.list();
    return entries.find((entry) => isMapFileName(entry.fileName, this.id));
  }
}

export { decodeJson };

/**
 * Reads a catalogue document: strict UTF-8, then JSON, which must be an array; each element
 * becomes a record, handed to `onRecord` the moment it is made. The first element that
 * fails ends the reading with its error, after the records before it were handed over.
 */
export function readCatalogue(bytes: Uint8Array, onRecord: (map: ZefroMap) => void): void {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const document = decodeJson(text);
  if (!Array.isArray(document)) throw new TypeError('The catalogue is not a JSON array');
  for (const element of document) onRecord(ZefroMap.fromJson(element));
}

export interface CatalogueRequestOptions {
  readonly baseUrl: string;
  readonly http: HttpClient;
  /** How long the service may stay silent before the request fails; no limit when undefined. */
  readonly silenceLimitMs?: number;
}

/**
 * The catalogue request: GET {apiBaseUrl}/maps.json. The status is not examined, the body
 * is. Resolves with the document's bytes once every record was delivered, so that a
 * complete document can be kept for starts without network.
 */
export async function requestCatalogue(
  onRecord: (map: ZefroMap) => void,
  options: CatalogueRequestOptions,
): Promise<Uint8Array> {
  const bytes = await fetchCatalogue(options);
  readCatalogue(bytes, onRecord);
  return bytes;
}

/** The catalogue request's document, unread: for a caller that reads it later than it asks. */
export function fetchCatalogue({
  baseUrl,
  http,
  silenceLimitMs,
}: CatalogueRequestOptions): Promise<Uint8Array> {
  return http.getBytes(`${baseUrl}/maps.json`, { silenceLimitMs });
}
