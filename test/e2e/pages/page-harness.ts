// Harness for the page's browser tests: the app's markup and styles with the page modules, over a fake map
// view and a fake data store. Tests drive it through the page and read `window.pageHarness`.
import markup from '../../../index.html?raw';
import '../../../src/shell/styles.css';
import { createShellDialog, showInfo } from '../../../src/shell/dialogs.ts';
import { animateHomeButtons } from '../../../src/shell/home.ts';
import mapPicture from '../../../src/shell/icons/preview-standard.svg';
import { createPage, createPageTranslation } from '../../../src/shell/page.ts';
import { installGlobals, wirePageActions } from '../../../src/shell/page-actions.ts';
import { sampleConfig } from '../../../src/shell/testing/fakes.ts';
import type { ConfigRecord, LanguageEntry } from '../../../src/store/types.ts';

// The page's relative image addresses are meant for the app's root, two folders up from here.
const base = document.createElement('base');
base.href = new URL('../../../', location.href).href;
document.head.prepend(base);

const body = /<body>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';
document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');

// A stand-in picture where the map view would draw its tiles.
const maparea = document.getElementById('maparea');
if (maparea) maparea.style.background = `url("${mapPicture}") 0 0 / 360px 360px`;

const calls: string[] = [];
const alerts: string[] = [];
const languages: Array<[number, string, string]> = [
  [261, 'Deutsch', 'de'],
  [262, 'Englisch', 'en'],
  [263, 'Niederländisch', 'nl'],
  [264, 'Spanisch', 'es'],
  [265, 'Französisch', 'fr'],
  [266, 'Italienisch', 'it'],
];
const sprachen = (active: number): LanguageEntry[] =>
  languages.map(([ID, BEZEICHNUNG, KURZ]) => ({ ID, BEZEICHNUNG, KURZ, AKTIV: ID === active }));
const config = (active: number): ConfigRecord =>
  sampleConfig({ lat: 51.2, lon: 9.8, sprachen: sprachen(active), tamvekURL: '', appMandant: 241 });

const state = { isRoutingMode: false, appInOfflineMode: false };
const globals = { appLang: 261, appMandant: 241 };
const shell: { config: ConfigRecord | undefined } = { config: undefined };

// Sample rows in the list's classes, so the panel's look can be judged.
function fillKategorien(): void {
  const list = document.getElementById('kategorien');
  if (list === null) return;
  list.classList.add('startNav');
  list.querySelector('ul')?.remove();
  const ul = document.createElement('ul');
  for (const title of [
    'Rathaus & Bürgerservice',
    'Einkaufen',
    'Gastronomie',
    'Kultur & Freizeit',
    'Gesundheit',
  ]) {
    const li = document.createElement('li');
    li.className = 'cat';
    li.innerHTML = `<img class="catEye" src="framework/eye_off_moraxit.png" alt=""><span class="catTitle"></span>`;
    (li.querySelector('span') as HTMLElement).textContent = title;
    ul.append(li);
  }
  for (const [title, fav] of [
    ['Kurpark-Café', true],
    ['Stadtbücherei', false],
  ] as const) {
    const li = document.createElement('li');
    li.className = 'dog';
    li.innerHTML = `<img class="itemPic" src="framework/photo.png" alt=""><span class="dogTitle"></span><div class="dogSwitches"><img class="foiEye" src="framework/eye_on_moraxit.png" alt=""><img class="foiFav" src="framework/fav_${fav ? 'on' : 'off'}_moraxit.png" alt=""></div>`;
    (li.querySelector('span') as HTMLElement).textContent = title;
    ul.append(li);
  }
  list.append(ul);
}

const page = createPage({
  document,
  leafmap: {
    setMapByName: (name) => calls.push(`setMapByName(${name})`),
    setRestrictionBBox: (on) => calls.push(`setRestrictionBBox(${on})`),
    invalidateSize: () => calls.push('invalidateSize'),
    centerOnGPS: () => calls.push('centerOnGPS'),
  },
  state,
  hooks: {
    closeInfo: () => {
      const info = document.getElementById('infoFenster');
      if (info) info.style.display = '';
    },
    closeRouting: () => {
      const routing = document.getElementById('routingFenster');
      if (routing) routing.style.display = '';
    },
    fillKategorien,
  },
  translation: createPageTranslation('de'),
  offlineAJAX: {
    appConfig: (_mandant, langID, callback) => {
      setTimeout(() => callback(config(langID)), 150);
    },
  },
  globals,
  keepConfig: (record) => {
    shell.config = record;
  },
  alert: (text) => alerts.push(text),
  openExternal: (url) => calls.push(`open(${url})`),
  portalUrl: '',
  feedbackAddress: 'feedback@kivora.example',
});

const functions = {
  ...page.functions,
  showEbene: (id: unknown) => calls.push(`showEbene(${String(id)})`),
};
installGlobals(window, functions);
wirePageActions(document, functions);
const nachrichtDialog = createShellDialog(document, { className: 'nachrichtDialog' });

// The start as the shell runs it: the language of the configuration, then the home screen comes in.
// With "?hold" in the address the test starts it (`pageHarness.start()`), to see the page as it loads.
function start(): void {
  shell.config = config(261);
  page.language.setLanguage(shell.config.sprachen);
  animateHomeButtons(document);
  page.panels.hideOperationInfo();
  document.body.dataset['pageReady'] = 'true';
}
if (!location.search.includes('hold')) setTimeout(start, 100);

Object.assign(window, {
  pageHarness: {
    calls,
    alerts,
    state,
    shell,
    page,
    start,
    showMessage: (title: string, content: string) => showInfo(title, content, nachrichtDialog),
  },
});
