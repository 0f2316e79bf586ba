/*
 * Checks how catalogue JSON becomes map records, from a single key up to a whole HTTP response.
 * recordText builds one record as raw JSON text, and fromText sends it through the same decoder
 * and ZefroMap.fromJson that the catalogue reader uses. The request tests serve such texts from a
 * local HTTP server that is started anew for each test, and collect both the delivered records and
 * the error. Tag labels and the lookup of a map's file in the storage folder are covered in
 * between.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { testServices } from '../testing/test_services';
import { decodeJson, requestCatalogue, Tag, ZefroMap } from './zefro_map';

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();

/** The JSON text of a valid record, with some keys' JSON texts replaced (undefined drops the key). */
function recordText(changes: Record<string, string | undefined> = {}): string {
  // Values are JSON texts, not JavaScript values, because the spelling of a number matters here:
  // 12.0 and 1e1 must reach the decoder as written, while JSON.stringify would turn them into 12
  // and 10.
  const keys: Record<string, string | undefined> = {
    tags: '["beta","epsilon"]',
    keywords: '["Cyclades","Naxos"]',
    id: '12',
    title: '"Naxos – Randonnées"',
    size: '{"width":12,"height":24.5,"thickness":0.6}',
    pagesCount: '1',
    publicationDate: '"2023-04-01"',
    eanCode: '"9782961120010"',
    description: '"Les sentiers balisés de l\'île"',
    url: '"https://www.zefro.example/cartes/naxos"',
    minZoom: '6',
    maxZoom: '10',
    bbox: '[36.93,25.34,37.21,25.62]',
    crs: '"EPSG:2100"',
    ...changes,
  };
  // Only undefined drops a key; the text 'null' stays and gives a key that is present with the
  // value null.
  const members = Object.entries(keys).filter(([, text]) => text !== undefined);
  return `{${members.map(([key, text]) => `"${key}":${text}`).join(',')}}`;
}

const fromText = (text: string) => ZefroMap.fromJson(decodeJson(text));

describe('ZefroMap.fromJson', () => {
  // The default record's "crs" is the unknown key: fromJson never reads it.
  test('reads every kept field of a valid record and ignores unknown keys', () => {
    const map = fromText(recordText());
    expect(map.id).toBe(12);
    expect(map.title).toBe('Naxos – Randonnées');
    expect(map.description).toBe("Les sentiers balisés de l'île");
    expect(map.tags).toEqual([Tag.beta, Tag.epsilon]);
    expect(map.url).toBe('https://www.zefro.example/cartes/naxos');
    expect([map.minZoom, map.maxZoom]).toEqual([6, 10]);
    expect(map.bbox.toString()).toBe('[ 36.93, 25.34, 37.21, 25.62 ]');
  });

  // These rows only require that nothing is thrown. In the date with a UTC time the seconds are
  // absent and count as 0; 2000 is a leap year because it divides by 400, so its February has 29
  // days.
  test.each([
    ['a date with a time and a zone', { publicationDate: '"2021-07-01T09:00:00+03:00"' }],
    ['a date with a UTC time', { publicationDate: '"2024-03-15T10:00Z"' }],
    ['a leap day', { publicationDate: '"2024-02-29"' }],
    ['a leap day of a year divisible by 400', { publicationDate: '"2000-02-29"' }],
    ['integral sizes', { size: '{"width":12,"height":24,"thickness":1}' }],
    ['numeric strings in the bbox', { bbox: '["36.93","25.34",37.21,25.62]' }],
    ['no tag at all', { tags: '[]' }],
    ['a negative identifier', { id: '-4' }],
  ])('accepts %s', (_what, changes) => {
    expect(() => fromText(recordText(changes))).not.toThrow();
  });

  // The class tells the kind of fault: TypeError for a missing key or a wrong type, SyntaxError
  // for text that does not parse, RangeError for a value out of bounds. The large "id" is 2^53 +
  // 1, which Number would round to 9007199254740992, another identifier. 1900 divides by 100 but
  // not by 400, so its February ends on the 28th. Minute 60 fits the date pattern and fails only
  // the range check after it.
  test.each([
    ['a fractional "minZoom"', { minZoom: '12.0' }, TypeError],
    ['an exponent in "maxZoom"', { maxZoom: '1e1' }, TypeError],
    ['a string "id"', { id: '"12"' }, TypeError],
    ['a fractional "pagesCount"', { pagesCount: '1.5' }, TypeError],
    ['an "id" beyond the exact integers', { id: '9007199254740993' }, RangeError],
    ['a missing "title"', { title: undefined }, TypeError],
    ['a null "description"', { description: 'null' }, TypeError],
    ['a missing "size"', { size: undefined }, TypeError],
    ['a "size" without "thickness"', { size: '{"width":12,"height":24}' }, TypeError],
    ['a string "width"', { size: '{"width":"12","height":24,"thickness":1}' }, TypeError],
    ['a "size" that is an array', { size: '[12,24,1]' }, TypeError],
    ['a tag that is not a string', { tags: '["beta",3]' }, TypeError],
    ['"keywords" that are not an array', { keywords: '"Naxos"' }, TypeError],
    ['a missing "eanCode"', { eanCode: undefined }, TypeError],
    ['a "publicationDate" that is a word', { publicationDate: '"soon"' }, SyntaxError],
    ['a "publicationDate" on a 13th month', { publicationDate: '"2023-13-01"' }, SyntaxError],
    ['a "publicationDate" on 30 February', { publicationDate: '"2023-02-30"' }, SyntaxError],
    [
      'a "publicationDate" on 29 February of a century',
      { publicationDate: '"1900-02-29"' },
      SyntaxError,
    ],
    ['a "publicationDate" at minute 60', { publicationDate: '"2023-04-01T10:60"' }, SyntaxError],
    ['a "publicationDate" without its day', { publicationDate: '"2023-04"' }, SyntaxError],
    ['a "publicationDate" that is a number', { publicationDate: '20230401' }, TypeError],
    ['a "bbox" of three numbers', { bbox: '[1,2,3]' }, TypeError],
    ['a "bbox" with a word', { bbox: '[1,"two",3,4]' }, SyntaxError],
    ['a "bbox" with a latitude of 95', { bbox: '[36.93,25.34,95,25.62]' }, RangeError],
    ['a "bbox" with a longitude of 1e999', { bbox: '[36.93,1e999,37.21,25.62]' }, RangeError],
  ])('refuses %s', (_what, changes, error) => {
    expect(() => fromText(recordText(changes))).toThrow(error);
  });

  // The number is the subtle case: the decoder hands it over as a lossless number, which is itself
  // an object, so isObject has to exclude it explicitly.
  test.each([
    ['a JSON array', '[]'],
    ['a string', '"map"'],
    ['null', 'null'],
    ['a number', '12'],
  ])('refuses a record that is %s', (_what, text) => {
    expect(() => fromText(text)).toThrow(TypeError);
  });

  test.each([
    [
      'a kept field',
      '"title":"Naxos","title":"Naxos – Randonnées"',
      { title: 'Naxos – Randonnées' },
    ],
    ['the identifier', '"id":5,"id":12', { id: 12 }],
    ['a nested key', '"size":{"width":"wide","width":12,"height":24,"thickness":1}', {}],
    ['a key that made the record invalid before', '"minZoom":1.5,"minZoom":6', { minZoom: 6 }],
  ])('a repeated key takes its later value: %s', (_what, members, expected) => {
    // The extra members go in right after the opening brace, so the record's own keys come later
    // and win. With "minZoom":1.5 in front, the 6 further on is what gets read. The nested "size"
    // row expects {}, which any record matches: there it only matters that reading does not throw.
    const text = recordText().replace(/^\{/, `{${members},`);
    expect(fromText(text)).toMatchObject(expected);
  });

  test('a repeated key whose later value is wrong fails the record', () => {
    // The reverse case: null is appended after two good titles, so the last value counts even when
    // it is the worse one.
    const text = recordText().replace(/^\{/, '{"title":"Naxos",').replace(/\}$/, ',"title":null}');
    expect(() => fromText(text)).toThrow(TypeError);
  });

  test('checks the keys in catalogue order, so the first bad key names the error', () => {
    // Both keys are wrong, but fromJson reads "title" before "minZoom" and stops at the first
    // failure, so the message names "title".
    expect(() => fromText(recordText({ title: '1', minZoom: '1.5' }))).toThrow(/"title"/);
  });
});

describe('tags', () => {
  // Texts without a member are dropped silently, matching is case-sensitive, and a repeated text
  // gives a repeated tag.
  test.each([
    ['["beta","other","epsilon"]', [Tag.beta, Tag.epsilon]],
    ['["Beta"]', []],
    ['["iota","iota"]', [Tag.iota, Tag.iota]],
    [
      '["alpha","gamma","delta","zeta","eta","theta"]',
      [Tag.alpha, Tag.gamma, Tag.delta, Tag.zeta, Tag.eta, Tag.theta],
    ],
  ])('the catalogue texts %s give the tags %s', (tags, expected) => {
    expect(fromText(recordText({ tags })).tags).toEqual(expected);
  });

  test('the nine members are in index order and named by their catalogue text', () => {
    // Index and name are passed to each member by hand, apart from its place in values, so this
    // pins all three together.
    expect(Tag.values.map((tag) => [tag.index, tag.name])).toEqual(
      ['alpha', 'beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta', 'theta', 'iota'].map(
        (name, i) => [i, name],
      ),
    );
  });

  test('alpha alone has one label for both languages', () => {
    const same = Tag.values.filter((tag) => tag.toDisplayString(en) === tag.toDisplayString(fr));
    expect(same).toEqual([Tag.alpha]);
  });

  test('a map lists its tags in the active language, joined by a comma and a space', () => {
    const map = fromText(recordText({ tags: '["beta","epsilon"]' }));
    expect(map.tagsToString(fr)).toBe('Randonnée, Îles');
    expect(map.tagsToString(en)).toBe('Hiking, Islands');
  });

  test('a map without tags lists the empty text', () => {
    // "Beta" matches no member, so the record is accepted with an empty tag list.
    expect(fromText(recordText({ tags: '["Beta"]' })).tagsToString(en)).toBe('');
  });
});

describe('ZefroMap.getFile', () => {
  test('finds the first entry of the storage folder that belongs to the map', async () => {
    const { documents, documentsBackend, platformHelper } = testServices();
    // The first three names come close to map 12 without being its files: a longer number, an
    // added suffix, a leading zero. getFile returns the first match in the order the folder lists
    // its entries, with no preference for the plain 12.gpkg.
    for (const name of ['120.gpkg', '12-old.gpkg', '012.gpkg', '12.gpkg.1700000000000', '12.gpkg'])
      documentsBackend.put(name);
    await documents.refresh();
    expect((await fromText(recordText({ id: '12' })).getFile(platformHelper))?.path).toBe(
      '/documents/12.gpkg.1700000000000',
    );
    expect(await fromText(recordText({ id: '7' })).getFile(platformHelper)).toBeUndefined();
  });
});

describe('the catalogue request', () => {
  const { http } = testServices();
  let server: Server;
  let baseUrl: string;
  let body: Uint8Array;
  let status: number;
  let requests: Array<{ method?: string; url?: string }>;

  beforeEach(async () => {
    requests = [];
    status = 200;
    body = new Uint8Array();
    // The handler looks up status and body when a request arrives, so a test can set them after
    // the server has started.
    server = createServer((request, response) => {
      requests.push({ method: request.method, url: request.url });
      response.statusCode = status;
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun; hence the wait before baseUrl is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterEach(async () => {
    // Connections kept alive by the client would hold up close, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const serve = (text: string) => (body = new TextEncoder().encode(text));

  // Catches the failure instead of letting it reject, so that a test can check the records
  // delivered before it as well as the error.
  async function request(): Promise<{ maps: ZefroMap[]; error?: unknown }> {
    const maps: ZefroMap[] = [];
    try {
      await requestCatalogue((map) => maps.push(map), { baseUrl, http });
      return { maps };
    } catch (error) {
      return { maps, error };
    }
  }

  test('GETs maps.json below the base address and delivers the records in array order', async () => {
    // The identifiers are out of numeric order, so sorting the records would show.
    serve(`[${recordText({ id: '3' })},${recordText({ id: '1' })},${recordText({ id: '2' })}]`);
    const { maps, error } = await request();
    expect(error).toBeUndefined();
    expect(maps.map((map) => map.id)).toEqual([3, 1, 2]);
    expect(requests).toEqual([{ method: 'GET', url: '/api/maps.json' }]);
  });

  test('resolves with the document it read, to be kept for starts without network', async () => {
    serve(`[${recordText()}]`);
    const document = await requestCatalogue(() => {}, { baseUrl, http });
    expect(new TextDecoder().decode(document)).toBe(`[${recordText()}]`);
  });

  test('ends at the first bad record, after delivering the ones before it', async () => {
    // The third record lacks its title. Records 1 and 2 have been handed over by then, and 4 is
    // never read although it is valid.
    serve(
      `[${recordText({ id: '1' })},${recordText({ id: '2' })},${recordText({ title: undefined })},${recordText({ id: '4' })}]`,
    );
    const { maps, error } = await request();
    expect(maps.map((map) => map.id)).toEqual([1, 2]);
    expect(error).toBeInstanceOf(TypeError);
  });

  test('a record with a repeated key loses no record of the catalogue', async () => {
    const repeated = recordText({ id: '2' }).replace(/^\{/, '{"title":"Draft",');
    serve(`[${recordText({ id: '1' })},${repeated},${recordText({ id: '3' })}]`);
    const { maps, error } = await request();
    expect(error).toBeUndefined();
    expect(maps.map((map) => [map.id, map.title])).toEqual([
      [1, 'Naxos – Randonnées'],
      [2, 'Naxos – Randonnées'],
      [3, 'Naxos – Randonnées'],
    ]);
  });

  test('an empty array yields no record and no error', async () => {
    serve('[]');
    // No error key is set on success, so the whole result can be compared.
    expect(await request()).toEqual({ maps: [] });
  });

  test('a body that is an object fails before any record', async () => {
    // The record inside is valid, but the array check comes before the loop, so it is never
    // reached.
    serve(`{"maps":[${recordText()}]}`);
    const { maps, error } = await request();
    expect(maps).toEqual([]);
    expect(error).toBeInstanceOf(TypeError);
  });

  test('a body that is not JSON fails', async () => {
    serve('<html>Service unavailable</html>');
    expect((await request()).error).toBeInstanceOf(SyntaxError);
  });

  test('a body that is not UTF-8 fails, even where the bad byte is inside a string', async () => {
    const valid = new TextEncoder().encode(`[${recordText({ title: '"Cr?te"' })}]`);
    // The question mark is a one-byte placeholder, swapped after encoding for 0xe8. In UTF-8 that
    // byte opens a three-byte sequence, and the "t" behind it cannot continue one. A lenient
    // decoder would put a replacement character in the title and go on; the fatal one throws
    // before any record is made.
    body = valid.map((byte) => (byte === '?'.charCodeAt(0) ? 0xe8 : byte));
    const { maps, error } = await request();
    expect(maps).toEqual([]);
    expect(error).toBeInstanceOf(TypeError);
  });

  test('reads the body whatever the status', async () => {
    status = 500;
    serve(`[${recordText()}]`);
    expect((await request()).maps).toHaveLength(1);
  });

  test('a service that cannot be reached fails the request', async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // afterEach closes whatever server holds, so a new one takes the closed one's place; baseUrl
    // is not rebuilt and still names the earlier address.
    server = createServer();
    server.listen(0, '127.0.0.1');
    expect((await request()).error).toBeInstanceOf(TypeError);
  });
});
