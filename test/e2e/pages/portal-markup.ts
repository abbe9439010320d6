// Harness for the sanitiser of portal markup: the browser's own parser, which the tests in Node lack.
import { sanitizePortalMarkup } from '../../../src/shell/info/portal-markup.ts';

Object.assign(window, {
  sanitizePortalMarkup: (markup: string | null) => sanitizePortalMarkup(markup, window),
});
document.body.dataset['ready'] = 'true';
