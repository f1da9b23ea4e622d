// The one way instruction content (typed by a supervisor, read by guards) becomes markup: an
// allow-list applied over an inert document, which loads nothing and runs nothing while parsing.
// Kept elements are rebuilt afresh rather than moved, so no parser-only state (such as an `is`
// value, which the serialiser would write back) survives.

const DROP = new Set(
  (
    'script style template iframe frame frameset object embed applet noscript noembed noframes title head ' +
    'link meta base input button select option textarea svg math audio video source track canvas'
  ).split(' '),
);

const KEEP = new Set(
  (
    'p br hr div span h1 h2 h3 h4 h5 h6 b strong i em u s small sub sup mark blockquote pre code ul ol li ' +
    'a img table caption thead tbody tfoot tr th td'
  ).split(' '),
);

const ATTRS: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  ol: ['start'],
};

const HTML_NS = 'http://www.w3.org/1999/xhtml';
// Blanks and control characters, which browsers skip inside an address ("java\tscript:").
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const URL_NOISE = /[\s\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028\u2029\u2060\ufeff]/g;

/** The cleaned address, or null when its scheme is not allowed for that attribute. */
export function safeUrl(value: string, attr: 'href' | 'src'): string | null {
  const v = value.replace(URL_NOISE, '');
  const m = /^([^:/?#]*):/.exec(v);
  if (!m) return v;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') return v;
  if (attr === 'href' && (scheme === 'mailto' || scheme === 'tel')) return v;
  return null;
}

let _doc: Document | null = null;
// Set when an unwrapped element gave up elements of its own: the new nesting may read back otherwise.
let _reshaped = false;
function _inert(): Document {
  // One document without a browsing context: images in it are never fetched, scripts never run.
  _doc ??= document.implementation.createHTMLDocument('');
  return _doc;
}

function _copy(src: Node, out: Node, doc: Document): void {
  for (let n = src.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) {
      out.appendChild(doc.createTextNode(n.nodeValue ?? ''));
      continue;
    }
    if (n.nodeType !== 1) continue; // comments, processing instructions
    const el = n as Element;
    const name = el.localName.toLowerCase();
    if (el.namespaceURI !== HTML_NS || DROP.has(name)) continue;
    if (!KEEP.has(name)) {
      if (el.firstElementChild) _reshaped = true;
      _copy(el, out, doc);
      continue;
    }
    const fresh = doc.createElement(name);
    for (const attr of ATTRS[name] ?? []) {
      const raw = el.getAttribute(attr);
      if (raw === null) continue;
      const value = attr === 'href' || attr === 'src' ? safeUrl(raw, attr) : raw;
      if (value !== null) fresh.setAttribute(attr, value);
    }
    _copy(el, fresh, doc);
    // The parser drops one leading line feed of a pre and the serialiser does not write it back.
    const first = fresh.firstChild;
    if (name === 'pre' && first?.nodeType === 3 && first.nodeValue?.startsWith('\n'))
      first.nodeValue = '\n' + first.nodeValue;
    out.appendChild(fresh);
  }
}

function _pass(html: string): string {
  const doc = _inert();
  const src = doc.createElement('div');
  src.innerHTML = html;
  const out = doc.createElement('div');
  _copy(src, out, doc);
  return out.innerHTML;
}

/** Instruction content in, markup safe to insert out ('' for nothing). */
export function sanitizeConsigneHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  _reshaped = false;
  let out = _pass(String(html));
  if (!_reshaped) return out;
  // Unwrapping may leave a nesting that the parser would rebuild otherwise (a block inside a
  // paragraph): clean again until the markup reads back as itself.
  for (let i = 0; i < 4; i++) {
    const next = _pass(out);
    if (next === out) break;
    out = next;
  }
  return out;
}
