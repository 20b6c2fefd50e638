// A strict little XML parser for manifests and resource files: elements with their
// attributes (in order), child elements and text. It refuses what aapt2 refuses as
// not well-formed (a tag closed by another name, an attribute twice or unquoted, an
// unknown entity, content after the root) and says on which line.

const NAME = /[A-Za-z_:][\w.:-]*/y;
const PREDEFINED = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

export class XmlError extends Error {}

function decode(text, lineOf, at) {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);|&/g, (match, entity, offset) => {
    if (entity === undefined) throw new XmlError(`line ${lineOf(at + offset)}: a bare & (write &amp;)`);
    if (entity[0] === '#') {
      return String.fromCodePoint(entity[1] === 'x' ? parseInt(entity.slice(2), 16) : Number(entity.slice(1)));
    }
    if (!(entity in PREDEFINED)) throw new XmlError(`line ${lineOf(at + offset)}: unknown entity &${entity};`);
    return PREDEFINED[entity];
  });
}

/**
 * Parses `text` into its root element: { name, attributes: Map, children: [], text, line }.
 * Throws XmlError naming the line of the first fault.
 */
export function parseXml(text) {
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (offset) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };
  const fail = (at, message) => {
    throw new XmlError(`line ${lineOf(at)}: ${message}`);
  };

  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let root = null;
  const open = [];

  const readName = () => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (!match) fail(at, 'a name was expected');
    at += match[0].length;
    return match[0];
  };
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at])) at++;
  };
  const skipPast = (terminator, what) => {
    const end = text.indexOf(terminator, at);
    if (end < 0) fail(at, `${what} is never closed`);
    const body = text.slice(at, end);
    at = end + terminator.length;
    return body;
  };

  while (at < text.length) {
    if (text[at] !== '<') {
      const next = text.indexOf('<', at);
      const end = next < 0 ? text.length : next;
      const raw = text.slice(at, end);
      if (open.length > 0) open[open.length - 1].text += decode(raw, lineOf, at);
      else if (raw.trim()) fail(at, root ? 'text after the root element' : 'text before the root element');
      at = end;
      continue;
    }
    if (text.startsWith('<!--', at)) {
      at += 4;
      if (skipPast('-->', 'a comment').includes('--')) fail(at, '"--" inside a comment');
    } else if (text.startsWith('<![CDATA[', at)) {
      if (open.length === 0) fail(at, 'CDATA outside the root element');
      at += 9;
      open[open.length - 1].text += skipPast(']]>', 'a CDATA section');
    } else if (text.startsWith('<?', at)) {
      if (root || open.length > 0) fail(at, 'a processing instruction after the prolog');
      at += 2;
      skipPast('?>', 'a processing instruction');
    } else if (text.startsWith('<!DOCTYPE', at)) {
      fail(at, 'a DOCTYPE (not allowed in Android resources)');
    } else if (text[at + 1] === '/') {
      const start = at;
      at += 2;
      const name = readName();
      skipSpace();
      if (text[at] !== '>') fail(at, `</${name} is not closed with >`);
      at++;
      const element = open.pop();
      if (!element) fail(start, `</${name}> closes nothing`);
      if (element.name !== name) fail(start, `</${name}> closes <${element.name}> of line ${element.line}`);
    } else {
      const start = at;
      at++;
      const element = { name: readName(), attributes: new Map(), children: [], text: '', line: lineOf(start) };
      for (;;) {
        const before = at;
        skipSpace();
        if (text.startsWith('/>', at) || text[at] === '>') break;
        if (at === before) fail(at, `attributes of <${element.name}> must be separated by space`);
        const name = readName();
        skipSpace();
        if (text[at] !== '=') fail(at, `attribute ${name} of <${element.name}> has no value`);
        at++;
        skipSpace();
        const quote = text[at];
        if (quote !== '"' && quote !== "'") fail(at, `the value of ${name} is not quoted`);
        at++;
        const valueAt = at;
        const raw = skipPast(quote, `the value of ${name}`);
        if (raw.includes('<')) fail(valueAt, `"<" in the value of ${name}`);
        if (element.attributes.has(name)) fail(valueAt, `attribute ${name} twice on <${element.name}>`);
        element.attributes.set(name, decode(raw, lineOf, valueAt));
      }
      const selfClosing = text[at] === '/';
      at += selfClosing ? 2 : 1;
      if (open.length > 0) open[open.length - 1].children.push(element);
      else if (root) fail(start, `a second root element <${element.name}>`);
      else root = element;
      if (!selfClosing) open.push(element);
    }
  }
  if (open.length > 0) {
    const element = open[open.length - 1];
    throw new XmlError(`line ${element.line}: <${element.name}> is never closed`);
  }
  if (!root) throw new XmlError('line 1: no root element');
  return root;
}
