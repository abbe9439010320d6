import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../..');

/** Lays the app page's markup and styles into the current (happy-dom) document, without its scripts. */
export function loadPageFixture(doc: Document = document): void {
  const html = readFileSync(resolve(root, 'index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  const style = doc.createElement('style');
  style.textContent = readFileSync(resolve(root, 'src/shell/styles.css'), 'utf8');
  doc.head.replaceChildren(style);
}
