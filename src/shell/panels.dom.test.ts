/*
 * Runs the panel operations against the page fixture and checks what is on screen afterwards.
 * `rig` loads the fixture, hands `createPanels` a stub map and stub hooks that write to one shared
 * call log, and collects alert texts. The first suite crosses openers with starting states and
 * compares `screen` snapshots from before and after the press with the tables `closes` and
 * `togglesOff`. The later suites follow single rules through the DOM and the log. Panel state
 * lives in the document, so a test that counts on the start state must build its rig first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createPanels, type PanelHooks, type Panels } from './panels.ts';
import { loadPageFixture } from './testing/page-fixture.ts';

/**
 * `karten` and `maptools` are two views inside the one `tools` element, so they count as two
 * panels here but cannot be open together.
 */
type PanelName =
  'home' | 'menu' | 'karten' | 'maptools' | 'settings' | 'impressum' | 'maxsize' | 'info' | 'routing';

interface Rig {
  panels: Panels;
  /**
   * Hooks and map write to the same list, so a test can check the order of calls across both.
   */
  calls: string[];
  /**
   * Writable here although `PanelState` is readonly: tests change the flags after `createPanels`,
   * and the next panel call sees the new value.
   */
  state: { isRoutingMode: boolean; appInOfflineMode: boolean };
  alerts: string[];
}

const el = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no ${id}`);
  return element;
};
/**
 * Takes in stylesheet rules, but looks at the element's own display alone. A child of a hidden
 * parent can still count as shown, which is why `screen` tests `tools` together with
 * `kartenAuswahl`.
 */
const shown = (id: string): boolean => getComputedStyle(el(id)).display !== 'none';
const marked = (id: string): boolean => el(id).classList.contains('aktiv');

function rig(): Rig {
  loadPageFixture();
  const calls: string[] = [];
  const alerts: string[] = [];
  const state = { isRoutingMode: false, appInOfflineMode: false };
  const hooks: PanelHooks = {
    closeInfo: (forceMap) => {
      // An omitted argument is logged as `closeInfo()` and `true` as `closeInfo(true)`, so the log
      // tells the two calls apart.
      calls.push(`closeInfo(${forceMap ?? ''})`);
      // The panels leave hiding this window to the hook, so the stub has to do it; otherwise the
      // matrix would still find `info` open.
      el('infoFenster').style.display = '';
    },
    closeRouting: (preserve, byTools) => {
      // Undefined arguments are dropped before joining: a bare call gives `closeRouting()`, two
      // trues give `closeRouting(true,true)`.
      calls.push(`closeRouting(${[preserve, byTools].filter((v) => v !== undefined).join(',')})`);
      el('routingFenster').style.display = '';
    },
    fillKategorien: () => calls.push('fillKategorien'),
  };
  const leafmap = {
    setMapByName: (name: string) => calls.push(`setMapByName(${name})`),
    setRestrictionBBox: (on: boolean) => calls.push(`setRestrictionBBox(${on})`),
    invalidateSize: () => calls.push('invalidateSize'),
    centerOnGPS: () => calls.push('centerOnGPS'),
  };
  const panels = createPanels({ document, leafmap, state, hooks, alert: (text) => alerts.push(text) });
  return { panels, calls, state, alerts };
}

// What is on screen, by panel.
function screen(): Record<PanelName, boolean> {
  // `tools` displayed with `kartenAuswahl` means the layer chooser, without it the tool list. The
  // info and routing windows are judged by their inline display, because the rig opens and closes
  // them that way.
  return {
    home: shown('homeScreen'),
    menu: shown('kategorien'),
    karten: shown('tools') && shown('kartenAuswahl'),
    maptools: shown('tools') && !shown('kartenAuswahl'),
    settings: shown('settings'),
    impressum: shown('impressum'),
    maxsize: !shown('head'),
    info: el('infoFenster').style.display === 'block',
    routing: el('routingFenster').style.display === 'flex',
  };
}

// Brings the page into a state where one panel is open (from the state after start: home screen in front).
function openState(r: Rig, name: PanelName | 'load'): void {
  const p = r.panels;
  if (name === 'load') return;
  if (name === 'home') p.toggleHomeScreen();
  else if (name === 'menu') p.toggleMenu();
  else if (name === 'karten') p.toggleKarten();
  else if (name === 'maptools') p.toggleMaptools();
  else if (name === 'settings') p.toggleSettings();
  else if (name === 'impressum') p.toggleImpressum();
  else if (name === 'maxsize') {
    // Enlarging the map leaves the home screen alone, so it is closed first to reach a state with
    // one panel open.
    p.toggleHomeScreen(true);
    p.toggleMaxSizeMap();
  } else if (name === 'info') {
    p.toggleHomeScreen(true);
    // No panel operation opens this window, so its inline display is set by hand; `toggleMenu`
    // reads the same property.
    el('infoFenster').style.display = 'block';
  } else {
    p.toggleHomeScreen(true);
    el('routingFenster').style.display = 'flex';
  }
  // Emptied in place: the stubs hold this same array, and a new one assigned to `r.calls` would
  // receive nothing.
  r.calls.length = 0;
}

/**
 * None of these passes `close`, so they stand for plain button presses. The keys also supply the
 * matrix cases, and `closes` must have an entry for each.
 */
const openers: Record<Exclude<PanelName, 'info' | 'routing'>, (p: Panels) => void> = {
  home: (p) => p.toggleHomeScreen(),
  menu: (p) => p.toggleMenu(),
  karten: (p) => p.toggleKarten(),
  maptools: (p) => p.toggleMaptools(),
  settings: (p) => p.toggleSettings(),
  impressum: (p) => p.toggleImpressum(),
  maxsize: (p) => p.toggleMaxSizeMap(),
};

// For each opener: the panels its opening closes; every other panel keeps its state.
const closes: Record<keyof typeof openers, PanelName[]> = {
  home: ['menu', 'karten', 'maptools', 'settings', 'impressum', 'maxsize', 'info', 'routing'],
  menu: ['home', 'karten', 'maptools', 'info', 'routing'],
  karten: ['home', 'menu', 'maptools', 'settings', 'impressum', 'maxsize', 'info', 'routing'],
  maptools: ['home', 'menu', 'karten', 'settings', 'impressum', 'maxsize', 'info', 'routing'],
  settings: [],
  impressum: [],
  maxsize: [],
};

// Openers that close their own panel when pressed while it is open; the others always open it.
const togglesOff = new Set<PanelName>(['home', 'menu', 'settings', 'impressum', 'maxsize']);

const starts: Array<PanelName | 'load'> = [
  'load',
  'home',
  'menu',
  'karten',
  'maptools',
  'settings',
  'impressum',
  'maxsize',
  'info',
  'routing',
];

describe('panel exclusion', () => {
  // Seven openers times ten starts give 70 cases, including each opener pressed while its own
  // panel is open.
  const cases = Object.keys(openers).flatMap((opener) => starts.map((start) => [opener, start] as const));
  test.each(cases)('opening %s from %s', (opener, start) => {
    const r = rig();
    openState(r, start);
    // Taken after `openState` and before the press, as the expected value for panels the opener
    // must not touch. `impressum` from `settings` expects `settings` to stay true, while `karten`
    // from `settings` expects it to become false.
    const before = screen();
    openers[opener as keyof typeof openers](r.panels);
    const after = screen();
    const name = opener as keyof typeof openers;
    // At page load the home screen shows unmarked: the home button marks it and leaves it showing.
    const selfOpen = start === name && togglesOff.has(name);
    // `settings` from `settings` makes `selfOpen` true and expects the panel closed; `karten` is
    // not in `togglesOff`, so `karten` from `karten` expects it still open.
    expect(after[name]).toBe(!selfOpen);
    for (const other of Object.keys(after) as PanelName[]) {
      if (other === name) continue;
      const expected = closes[name].includes(other) ? false : before[other];
      expect(after[other], other).toBe(expected);
    }
  });
});

describe('panel rules', () => {
  let r: Rig;
  beforeEach(() => {
    // The tests below change styles and classes and even remove elements, so each one loads the
    // fixture again.
    r = rig();
  });

  test('the home button hides the home screen only when it shows and is marked', () => {
    r.panels.toggleHomeScreen();
    expect([shown('homeScreen'), marked('btn_Home')]).toEqual([true, true]);
    r.panels.toggleHomeScreen();
    expect([shown('homeScreen'), marked('btn_Home')]).toEqual([false, false]);
    // Each press ends with a map resize. The count is a lower bound because a press that also
    // closes a full-size map resizes once more.
    expect(r.calls.filter((c) => c === 'invalidateSize').length).toBeGreaterThanOrEqual(2);
  });

  test('the menu button refills the list, and reopens it instead of closing while the info window is open', () => {
    // `toggleMenu` reveals the back row when it has content, so the row gets a text before the
    // first press.
    el('katNavBack').textContent = 'Zurück';
    r.panels.toggleMenu();
    expect(r.calls).toContain('fillKategorien');
    expect([
      shown('kategorien'),
      marked('btnMenu'),
      el('katNavBack').classList.contains('invisible'),
    ]).toEqual([true, true, false]);
    // The menu is now shown and marked, which would normally make the next press close it. The
    // open info window overrides that; its hook clears the display, so the press after that closes
    // the menu.
    el('infoFenster').style.display = 'block';
    r.panels.toggleMenu();
    expect([shown('kategorien'), el('infoFenster').style.display]).toEqual([true, '']);
    r.panels.toggleMenu();
    expect([
      shown('kategorien'),
      marked('btnMenu'),
      el('katNavBack').classList.contains('invisible'),
    ]).toEqual([false, false, true]);
  });

  test('both menu forms drop the pre-opened start list', () => {
    // The list is visible through these classes with no inline display, so clearing the inline
    // style could not hide it; `preOpened` has to go.
    el('kategorien').classList.add('startNav', 'preOpened');
    expect(shown('kategorien')).toBe(true);
    r.panels.toggleMenu(true);
    expect([el('kategorien').classList.contains('preOpened'), shown('kategorien')]).toEqual([false, false]);
  });

  // Home and menu call `closeRouting` without arguments even in routing mode, while the layer
  // chooser and the tool list then pass two trues. Only the layer chooser passes `true` to
  // `closeInfo`.
  test.each([
    ['toggleKarten', false, ['closeInfo(true)', 'closeRouting()']],
    ['toggleKarten', true, ['closeInfo(true)', 'closeRouting(true,true)']],
    ['toggleMaptools', false, ['closeInfo()', 'closeRouting()']],
    ['toggleMaptools', true, ['closeInfo()', 'closeRouting(true,true)']],
    ['toggleHomeScreen', true, ['closeInfo()', 'closeRouting()']],
    ['toggleMenu', true, ['closeInfo()', 'closeRouting()']],
  ] as const)('%s with routing mode %s closes the windows as %j', (toggle, routing, expected) => {
    r.state.isRoutingMode = routing;
    r.panels[toggle]();
    // Leaves out `invalidateSize` and `fillKategorien`, which some of these presses log as well.
    expect(r.calls.filter((c) => c.startsWith('close'))).toEqual(expected);
  });

  test('the tool list shows its rows, the back row closes it, and the route row hides when disabled', () => {
    r.panels.toggleMaptools();
    expect([shown('toolsRoute'), shown('toolsBack'), shown('kartenAuswahl'), marked('btn_maptools')]).toEqual(
      [true, true, false, true],
    );
    // The class can hide the row because opening clears the row's inline display instead of
    // setting `block`, which would win over the stylesheet.
    el('toolsRoute').classList.add('disabled');
    expect(shown('toolsRoute')).toBe(false);
    // The back row's form of closing also puts an inline `none` on the rows, and the next opening
    // must clear it again.
    r.panels.toggleMaptools(true);
    expect([shown('tools'), marked('btn_maptools'), el('toolsMeasure').style.display]).toEqual([
      false,
      false,
      'none',
    ]);
    r.panels.toggleMaptools();
    expect(el('toolsMeasure').style.display).toBe('');
  });

  test.each([
    ['toggleTools(true)', (p: Panels) => p.toggleTools(true), { home: false, menu: false }],
    ['toggleKarten(true)', (p: Panels) => p.toggleKarten(true), { home: false, menu: false }],
    ['toggleMaptools(true)', (p: Panels) => p.toggleMaptools(true), { home: false, menu: false }],
    ['a base layer', (p: Panels) => p.setBaselayerByName('mapboxSat'), { home: false, menu: false }],
    ['a tool starting', (p: Panels) => p.closeTooldivAtMobile(), { home: false, menu: false }],
    ['the menu button', (p: Panels) => p.toggleMenu(), { home: false, menu: true }],
    ['the home button', (p: Panels) => p.toggleHomeScreen(), { home: true, menu: false }],
  ])('closing the tools panel by %s unmarks the layer and tools buttons', (_how, close, marks) => {
    for (const open of [r.panels.toggleKarten, r.panels.toggleMaptools]) {
      // Both views are opened in turn before the one under test, so both corner buttons have
      // carried a mark and a leftover would be noticed.
      r.panels.toggleKarten();
      r.panels.toggleMaptools();
      open();
      close(r.panels);
      expect({
        tools: shown('tools'),
        layerselect: marked('btn_layerselect'),
        maptools: marked('btn_maptools'),
        home: marked('btn_Home'),
        menu: marked('btnMenu'),
      }).toEqual({ tools: false, layerselect: false, maptools: false, ...marks });
      if (marks.menu) r.panels.toggleMenu(true);
    }
  });

  test('opening one tools view marks its button alone', () => {
    r.panels.toggleKarten();
    // Opening the second view first closes the shared panel, which clears both marks, and then
    // sets its own.
    r.panels.toggleMaptools();
    expect([marked('btn_layerselect'), marked('btn_maptools')]).toEqual([false, true]);
    r.panels.toggleKarten();
    expect([marked('btn_layerselect'), marked('btn_maptools')]).toEqual([true, false]);
  });

  test('the full-size map hides header and footer and moves the corner buttons; closing restores them', () => {
    r.panels.toggleMaxSizeMap();
    // The class name is compared whole, so this also proves that `enlarge` is gone while `shrink`
    // is set.
    expect([shown('head'), shown('footer'), el('btn_mapsize').className]).toEqual([
      false,
      false,
      'mapButton shrink',
    ]);
    expect([
      el('mapsizeFenster').style.top,
      el('layerFenster').style.bottom,
      el('maparea').style.height,
    ]).toEqual([
      'calc(5px + env(safe-area-inset-top, 0px))',
      'calc(5px + env(safe-area-inset-bottom, 0px))',
      '100%',
    ]);
    r.panels.toggleMaxSizeMap();
    expect([shown('head'), shown('footer'), el('btn_mapsize').className]).toEqual([
      true,
      true,
      'mapButton enlarge',
    ]);
    expect([el('mapsizeFenster').style.top, el('maparea').style.height]).toEqual(['', '']);
    // One resize for enlarging and one for restoring; a further one would mean that a press
    // measures the map twice.
    expect(r.calls.filter((c) => c === 'invalidateSize')).toHaveLength(2);
  });

  test('settings open above everything at 10399 and close with an empty display', () => {
    r.panels.toggleSettings();
    expect([el('settings').style.display, el('settings').style.zIndex, marked('btnSettings')]).toEqual([
      'block',
      '10399',
      true,
    ]);
    // Settings and impressum leave each other open, so both show until each is closed by its own
    // call.
    r.panels.toggleImpressum();
    expect([shown('settings'), shown('impressum')]).toEqual([true, true]);
    r.panels.toggleImpressum(true);
    r.panels.toggleSettings();
    expect([el('settings').style.display, shown('settings'), marked('btnSettings')]).toEqual([
      '',
      false,
      false,
    ]);
  });

  test('a failing toggle reports its message', () => {
    // `toggleMaptools` gets as far as closing the tools panel, where the lookup throws and the
    // wrapper adds its prefix. `settings` must still exist at this point: closing it comes
    // earlier, and its own alert would land in the list first.
    el('tools').remove();
    r.panels.toggleMaptools();
    expect(r.alerts).toEqual(['show toogleMapTools Element tools fehlt']);
    el('settings').remove();
    r.panels.toggleSettings();
    expect(r.alerts[1]).toBe('Element settings fehlt');
  });
});

describe('busy overlay', () => {
  test('shows from load; any number of shows end with one hide', () => {
    const r = rig();
    // No panel operation has run yet, so the overlay's visibility comes from the page itself, and
    // hiding it takes an inline `none`.
    expect(shown('operationInProgress')).toBe(true);
    expect(getComputedStyle(el('operationInfo')).display).not.toBe('none');
    expect(shown('operationProgressStatus')).toBe(false);
    r.panels.hideOperationInfo();
    expect(el('operationInProgress').style.display).toBe('none');
    r.panels.showOperationInfo();
    // Two shows set the same style twice and nothing is counted, so the single hide below is
    // enough.
    r.panels.showOperationInfo();
    expect(shown('operationInProgress')).toBe(true);
    r.panels.hideOperationInfo();
    expect(shown('operationInProgress')).toBe(false);
    r.panels.hideOperationInfo();
    expect(shown('operationInProgress')).toBe(false);
  });
});

describe('base layers and locate', () => {
  const selected = (): string[] =>
    Array.from(document.querySelectorAll('#kartenAuswahl .selected')).map((choice) => choice.id);

  test.each([
    ['Tiles', 'map3Button', false, 'setRestrictionBBox(true)'],
    ['mapboxSat', 'map2Button', false, 'setRestrictionBBox(true)'],
    ['mapboxRbh', 'map1Button', true, 'setRestrictionBBox(false)'],
    ['Tiles', 'map3Button', true, 'setRestrictionBBox(true)'],
  ] as const)('%s from %s with routing %s', (name, button, routing, restriction) => {
    const r = rig();
    r.state.isRoutingMode = routing;
    r.panels.toggleKarten();
    // Drops the close and resize calls made by opening the chooser, so the list below holds just
    // what choosing a layer does.
    r.calls.length = 0;
    r.panels.setBaselayerByName(name, el(button));
    expect(selected()).toEqual([button]);
    // The restriction is set before the layer. With routing on, `mapboxRbh` gives false, whereas
    // `Tiles` gives true in either mode.
    expect(r.calls).toEqual([restriction, `setMapByName(${name})`]);
    expect(shown('tools')).toBe(false);
  });

  test('the page starts with STANDARD selected, and a failing layer switch still closes the chooser', () => {
    const r = rig();
    expect(selected()).toEqual(['map3Button']);
    r.panels.toggleKarten();
    // A second set of panels over the same document can close the chooser the first one opened,
    // because open and closed are read from the DOM.
    const failing = createPanels({
      document,
      leafmap: {
        setMapByName: () => {
          throw new Error('unknown layer');
        },
        setRestrictionBBox: () => {},
        invalidateSize: () => {},
        centerOnGPS: () => {},
      },
      state: r.state,
      hooks: {},
      alert: (text) => r.alerts.push(text),
    });
    // The button is marked before the map call throws, so `map2Button` stays selected, and the
    // error is swallowed without an alert.
    failing.setBaselayerByName('nope', el('map2Button'));
    expect([selected(), shown('tools'), r.alerts]).toEqual([['map2Button'], false, []]);
  });

  test.each([
    [
      false,
      ['setRestrictionBBox(true)', 'setMapByName(mapboxRbh)', 'setRestrictionBBox(false)', 'centerOnGPS'],
    ],
    [true, ['centerOnGPS']],
  ] as const)('locate with offline mode %s', (offline, expected) => {
    const r = rig();
    r.state.appInOfflineMode = offline;
    r.panels.getPosition();
    // Online, the layer switch first sets the restriction to true because routing is off, and
    // locating then lifts it. Offline, the layer and the restriction stay as they are.
    expect(r.calls).toEqual(expected);
    // Locating passes no button, so the chooser keeps its marked entry even when the layer was
    // switched.
    expect(selected()).toEqual(['map3Button']);
  });
});
