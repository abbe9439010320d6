import DOMPurify, { type Config } from 'dompurify';

/** The style classes of portal markup that the page's styles give a look; every other class is dropped. */
export const portalClasses = ['rapidInfo', 'timeinfo', 'kontakteintrag', 'timetable'] as const;

const allowedTags = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'hr',
  'p',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'img',
];

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'class', 'colspan', 'rowspan', 'width', 'height'],
  // web pages, mail and phone links, and addresses without a scheme (images of the data directory)
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  // the markup is always a fragment of the body, whatever element it starts with
  FORCE_BODY: true,
};

type Purifier = ReturnType<typeof DOMPurify>;
const purifiers = new WeakMap<Window, Purifier>();

/** The page's own purifier, whose class filter no other user of the library sees. */
function purifierOf(view: Window): Purifier {
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = DOMPurify(view as unknown as Parameters<typeof DOMPurify>[0]);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'class') return;
      const kept = data.attrValue
        .split(/\s+/)
        .filter((name) => (portalClasses as readonly string[]).includes(name));
      data.attrValue = kept.join(' ');
      if (kept.length === 0) data.keepAttr = false;
    });
    purifiers.set(view, purifier);
  }
  return purifier;
}

/**
 * Portal markup made safe for the page: formatting, tables, images, links and the known style classes stay;
 * scripts, event handlers, styles, ids and addresses other than web, mail and phone go.
 */
export function sanitizePortalMarkup(markup: string | null | undefined, view: Window): string {
  if (markup === null || markup === undefined || markup === '') return '';
  return purifierOf(view).sanitize(String(markup), config) as string;
}

/** Puts sanitised portal markup into an element. */
export function setPortalMarkup(element: Element, markup: string | null | undefined): void {
  const view = element.ownerDocument.defaultView;
  if (!view) {
    element.textContent = markup ?? '';
    return;
  }
  element.innerHTML = sanitizePortalMarkup(markup, view);
}
