import { type OpenOutside, openIfOutside } from './outside-links.ts';

/** The window as the page members of `Tool` read it. */
export interface ToolView {
  readonly innerWidth?: number;
  readonly innerHeight?: number;
  readonly document: Pick<Document, 'documentElement' | 'body'>;
}

/** The shell's text and page utilities. */
export interface Tool {
  getElementsByClassName(root: ParentNode, tag: string, className: string): Element[];
  getInnerWidth(): number;
  getInnerHeight(): number;
  decToHex(value: number): string;
  encode(text: string): string;
  decode(text: string): string;
  utf8_encode(text: string): string;
  utf8_decode(text: string): string;
  getNodeAttributes(element: Element): string;
  readonly _keyStr: string;
}

const _keyStr = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/**
 * The Base64 form of a text whose units are bytes (0 to 255): the standard padded Base64 of its ISO 8859-1
 * bytes. A unit above 255 has no byte form, so it is refused rather than written as a corrupt group.
 */
export function encode(text: string): string {
  let output = '';
  for (let i = 0; i < text.length; i += 3) {
    const c1 = text.charCodeAt(i);
    const c2 = i + 1 < text.length ? text.charCodeAt(i + 1) : Number.NaN;
    const c3 = i + 2 < text.length ? text.charCodeAt(i + 2) : Number.NaN;
    for (const unit of [c1, c2, c3]) {
      if (unit > 255) throw new RangeError(`the unit ${unit} has no byte form`);
    }
    const b2 = Number.isNaN(c2) ? 0 : c2;
    const b3 = Number.isNaN(c3) ? 0 : c3;
    const d1 = c1 >> 2;
    const d2 = ((c1 & 3) << 4) | (b2 >> 4);
    let d3 = ((b2 & 15) << 2) | (b3 >> 6);
    let d4 = b3 & 63;
    if (Number.isNaN(c2)) {
      d3 = 64;
      d4 = 64;
    } else if (Number.isNaN(c3)) {
      d4 = 64;
    }
    output += _keyStr.charAt(d1) + _keyStr.charAt(d2) + _keyStr.charAt(d3) + _keyStr.charAt(d4);
  }
  return output;
}

/** The units a Base64 text stands for; characters outside the alphabet are skipped. */
export function decode(text: string): string {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const value = (i: number): number => (i < clean.length ? _keyStr.indexOf(clean.charAt(i)) : 0);
  let output = '';
  for (let i = 0; i < clean.length; i += 4) {
    const d1 = value(i);
    const d2 = value(i + 1);
    const d3 = value(i + 2);
    const d4 = value(i + 3);
    output += String.fromCharCode((d1 << 2) | (d2 >> 4));
    if (d3 !== 64) output += String.fromCharCode(((d2 & 15) << 4) | (d3 >> 2));
    if (d4 !== 64) output += String.fromCharCode(((d3 & 3) << 6) | d4);
  }
  return output;
}

/** The UTF-8 bytes of a text as byte units, unit by unit (each surrogate half on its own); CR LF becomes LF. */
export function utf8_encode(text: string): string {
  const source = text.replace(/\r\n/g, '\n');
  let output = '';
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c < 128) output += String.fromCharCode(c);
    else if (c < 2048) output += String.fromCharCode(192 | (c >> 6), 128 | (c & 63));
    else output += String.fromCharCode(224 | (c >> 12), 128 | ((c >> 6) & 63), 128 | (c & 63));
  }
  return output;
}

/** The text that a run of UTF-8 byte units encodes; a unit past the end counts as 0. */
export function utf8_decode(bytes: string): string {
  const at = (i: number): number => (i < bytes.length ? bytes.charCodeAt(i) : 0);
  let output = '';
  let i = 0;
  while (i < bytes.length) {
    const c = at(i);
    if (c < 128) {
      output += String.fromCharCode(c);
      i += 1;
    } else if (c >= 192 && c <= 223) {
      output += String.fromCharCode(((c & 31) << 6) | (at(i + 1) & 63));
      i += 2;
    } else {
      output += String.fromCharCode(((c & 15) << 12) | ((at(i + 1) & 63) << 6) | (at(i + 2) & 63));
      i += 3;
    }
  }
  return output;
}

/** The upper-case hexadecimal digits of the whole part, at least two. */
export function decToHex(value: number): string {
  return Math.floor(value).toString(16).toUpperCase().padStart(2, '0');
}

/** Makes the shell's `Tool` over a window. */
export function createTool(view: ToolView): Tool {
  const innerSize = (inner: number | undefined, client: 'clientWidth' | 'clientHeight'): number => {
    if (typeof inner === 'number') return inner;
    const root = view.document.documentElement[client];
    return root !== 0 ? root : (view.document.body?.[client] ?? 0);
  };
  return {
    getElementsByClassName(root, tag, className) {
      const escaped = className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const word = new RegExp(`(^|\\s)${escaped}(\\s|$)`);
      return Array.from(root.querySelectorAll(tag)).filter((element) =>
        word.test(element.getAttribute('class') ?? ''),
      );
    },
    getInnerWidth: () => innerSize(view.innerWidth, 'clientWidth'),
    getInnerHeight: () => innerSize(view.innerHeight, 'clientHeight'),
    decToHex,
    encode,
    decode,
    utf8_encode,
    utf8_decode,
    getNodeAttributes(element) {
      let markup = '';
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value !== null && attribute.value !== undefined)
          markup += ` ${attribute.name}="${attribute.value}"`;
      }
      return markup;
    },
    _keyStr,
  };
}

/**
 * The handler for links in markup that must open outside the app: stops the event, also for further handlers
 * on the same element, and opens the element's link address outside when it is a web, mail or phone address
 * (any other kind opens nothing). Answers false; a failure is swallowed and answers nothing.
 */
export function preventEventPropagation(
  open: OpenOutside,
  event: Event | undefined,
  currentEvent: () => Event | undefined,
): false | undefined {
  try {
    const handled = event ?? currentEvent();
    if (!handled) return false;
    handled.stopPropagation();
    handled.stopImmediatePropagation();
    const element = handled.currentTarget;
    const address = element instanceof Element ? element.getAttribute('href') : null;
    openIfOutside(open, address);
    return false;
  } catch {
    return undefined;
  }
}
