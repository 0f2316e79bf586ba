// A strict, streaming reader of XML 1.0 for GPX files: it hands each element's start and end
// and each run of text to a handler as it goes, and keeps no tree, so that a file of 400,000
// points costs its points and not millions of nodes. It refuses what a lenient parser lets
// through (a bare "&", an unknown entity, a forbidden character written or referenced, a
// second root) and any document type, the door to external and expanding entities: only
// the five predefined entities and character references are ever replaced. Namespaces are
// not resolved; elements are told by their local name.

import { XML_FORBIDDEN, isXmlCharacter } from './gpx_values';

export type XmlFault = 'notXml' | 'doctype' | 'forbiddenCharacter';

export class XmlError extends Error {
  constructor(
    readonly fault: XmlFault,
    detail: string,
  ) {
    super(detail);
    this.name = 'XmlError';
  }
}

export interface XmlHandler {
  /**
   * An element starts; `name` is its local name (the prefix dropped), `attributes` are by
   * the names written (GPX's own have no prefix).
   */
  start(name: string, attributes: ReadonlyMap<string, string>): void;
  end(name: string): void;
  /** Character data inside the root element, references replaced. */
  text(text: string): void;
}

/** Deeper than any GPX file nests; the bound keeps a hostile file's stack small. */
export const MAX_XML_DEPTH = 256;

// Names as XML 1.0 draws them, a little wider past Latin-1: the reader tells elements by
// name, and a stranger name only goes unread.
const NAME_START = 'A-Za-z_:\\u00C0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_PART = `${NAME_START}\\-.0-9\\u00B7`;
const NAME = new RegExp(`[${NAME_START}][${NAME_PART}]*`, 'uy');
const SPACE = /[ \t\r\n]*/y;
const ATTRIBUTE = new RegExp(
  `[ \\t\\r\\n]+([${NAME_START}][${NAME_PART}]*)[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"([^"]*)"|'([^']*)')`,
  'uy',
);
const REFERENCE = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z_:][\w.:-]*))?;?/g;
const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const PROGRESS_STEP = 1 << 18;

function fail(fault: XmlFault, detail: string, at: number): never {
  throw new XmlError(fault, `${detail} at character ${at}`);
}

/** Text with its references replaced; refuses a bare "&", an unknown entity, a forbidden character. */
function replaceReferences(text: string, at: number): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole: string, hex?: string, decimal?: string, name?: string) => {
    if (!whole.endsWith(';') || whole === '&;') fail('notXml', 'a bare "&"', at);
    if (name !== undefined) {
      const predefined = PREDEFINED[name];
      if (predefined === undefined) fail('notXml', `the entity &${name}; is not declared`, at);
      return predefined;
    }
    const codePoint = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
    if (!isXmlCharacter(codePoint))
      fail('forbiddenCharacter', `the reference ${whole} names a character XML forbids`, at);
    return String.fromCodePoint(codePoint);
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Reads the whole text, calling the handler as it goes; throws an `XmlError` at the first fault. */
export function scanXml(
  text: string,
  handler: XmlHandler,
  onProgress?: (fraction: number) => void,
): void {
  const forbidden = XML_FORBIDDEN.exec(text);
  if (forbidden)
    fail(
      'forbiddenCharacter',
      `the character U+${(forbidden[0].codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')} is forbidden in XML`,
      forbidden.index,
    );
  const stack: string[] = [];
  let position = text.startsWith('\uFEFF') ? 1 : 0;
  let rootSeen = false;
  let nextProgress = PROGRESS_STEP;

  const skipTo = (end: string, from: number, what: string): number => {
    const found = text.indexOf(end, from);
    if (found < 0) fail('notXml', `${what} is not closed`, from);
    return found + end.length;
  };
  const readName = (from: number): string => {
    NAME.lastIndex = from;
    const match = NAME.exec(text);
    if (!match) fail('notXml', 'a name was expected', from);
    return match[0];
  };

  if (text.startsWith('<?xml', position) && /[ \t\r\n]/.test(text.charAt(position + 5))) {
    const end = skipTo('?>', position, 'the XML declaration');
    if (
      !/^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1/.test(
        text.slice(position, end),
      )
    )
      fail('notXml', 'the XML declaration has no version', position);
    position = end;
  }

  while (position < text.length) {
    if (position >= nextProgress) {
      onProgress?.(position / text.length);
      nextProgress = position + PROGRESS_STEP;
    }
    const open = text.indexOf('<', position);
    const textEnd = open < 0 ? text.length : open;
    if (textEnd > position) {
      const run = text.slice(position, textEnd);
      if (stack.length === 0) {
        if (!/^[ \t\r\n]*$/.test(run)) fail('notXml', 'text outside the root element', position);
      } else {
        if (run.includes(']]>')) fail('notXml', '"]]>" in text', position);
        handler.text(replaceReferences(run, position));
      }
    }
    if (open < 0) break;
    position = open;

    if (text.startsWith('<!--', position)) {
      const end = skipTo('-->', position + 4, 'a comment');
      if (text.slice(position + 4, end - 3).includes('--'))
        fail('notXml', '"--" inside a comment', position);
      position = end;
    } else if (text.startsWith('<![CDATA[', position)) {
      if (stack.length === 0) fail('notXml', 'character data outside the root element', position);
      const end = skipTo(']]>', position + 9, 'a CDATA section');
      handler.text(text.slice(position + 9, end - 3));
      position = end;
    } else if (text.startsWith('<!', position)) {
      if (/^<!(DOCTYPE|ENTITY)/i.test(text.slice(position, position + 9)))
        fail('doctype', 'the file declares a document type or entities', position);
      fail('notXml', 'an unknown declaration', position);
    } else if (text.startsWith('<?', position)) {
      const target = readName(position + 2);
      if (target.toLowerCase() === 'xml')
        fail('notXml', 'an XML declaration past the start', position);
      position = skipTo('?>', position + 2 + target.length, 'a processing instruction');
    } else if (text.startsWith('</', position)) {
      const name = readName(position + 2);
      SPACE.lastIndex = position + 2 + name.length;
      SPACE.exec(text);
      if (text.charAt(SPACE.lastIndex) !== '>') fail('notXml', `</${name} is not closed`, position);
      if (stack.pop() !== name) fail('notXml', `</${name}> closes no open <${name}>`, position);
      handler.end(localName(name));
      position = SPACE.lastIndex + 1;
    } else {
      if (stack.length === 0 && rootSeen) fail('notXml', 'a second root element', position);
      const name = readName(position + 1);
      let at = position + 1 + name.length;
      const attributes = new Map<string, string>();
      for (;;) {
        ATTRIBUTE.lastIndex = at;
        const match = ATTRIBUTE.exec(text);
        if (!match) break;
        const value = match[2] ?? match[3];
        if (value.includes('<')) fail('notXml', `"<" in the attribute ${match[1]}`, at);
        if (attributes.has(match[1])) fail('notXml', `the attribute ${match[1]} is repeated`, at);
        // Attribute values are normalised: each line break or tab is read as a space.
        attributes.set(match[1], replaceReferences(value.replace(/[\t\r\n]/g, ' '), at));
        at = ATTRIBUTE.lastIndex;
      }
      SPACE.lastIndex = at;
      SPACE.exec(text);
      at = SPACE.lastIndex;
      const empty = text.startsWith('/>', at);
      if (!empty && text.charAt(at) !== '>') fail('notXml', `<${name} is not closed`, at);
      rootSeen = true;
      if (stack.length >= MAX_XML_DEPTH)
        fail('notXml', `elements nest deeper than ${MAX_XML_DEPTH}`, position);
      handler.start(localName(name), attributes);
      if (empty) handler.end(localName(name));
      else stack.push(name);
      position = at + (empty ? 2 : 1);
    }
  }
  if (!rootSeen) fail('notXml', 'no root element', position);
  if (stack.length > 0) fail('notXml', `<${stack[stack.length - 1]}> is not closed`, position);
  onProgress?.(1);
}
