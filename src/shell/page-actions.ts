/** A function the page's controls and markup handlers call by name. */
// biome-ignore lint/suspicious/noExplicitAny: page functions take whatever their markup hands them
export type PageFunction = (...args: any[]) => unknown;

/** The table of page functions by name; entries may be added after wiring, presses look them up late. */
export type PageFunctions = Record<string, PageFunction | undefined>;

/**
 * Puts every function of the table on `target` (the window) under its name, for handlers written into markup
 * (dialog contents, portal texts). Entries added to the table later need another call.
 */
export function installGlobals(target: object, functions: PageFunctions): void {
  const slots = target as Record<string, unknown>;
  for (const [name, fn] of Object.entries(functions)) {
    if (fn !== undefined) slots[name] = fn;
  }
}

function parseArgs(element: Element): unknown[] {
  const text = element.getAttribute('data-args');
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [parsed];
}

/**
 * Routes presses on elements with `data-action` to the function of that name: its arguments are the JSON list
 * in `data-args`, followed by the press event and/or the element as `data-with` lists them ("event element").
 * Only the innermost action element receives a press; an empty `data-action` swallows it, and a name that is
 * not (yet) in the table does nothing. Returns a function that detaches the routing.
 */
export function wirePageActions(root: Document | HTMLElement, functions: PageFunctions): () => void {
  const onClick = (event: Event): void => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const element = start.closest('[data-action]');
    if (element === null || !root.contains(element)) return;
    const name = element.getAttribute('data-action') ?? '';
    const fn = name === '' ? undefined : functions[name];
    if (fn === undefined) return;
    const args = parseArgs(element);
    for (const extra of (element.getAttribute('data-with') ?? '').split(/\s+/)) {
      if (extra === 'event') args.push(event);
      else if (extra === 'element') args.push(element);
    }
    fn(...args);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
