/*
 * Runs the page's controls, dialogs and settings styles against the loaded page fixture in a DOM.
 * For the page actions, a table of recording functions is wired to the document, and real clicks
 * must arrive in `calls` with the right name and arguments. The dialog and settings tests load the
 * fixture themselves where they need it, because the setup hook belongs to the first group alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createShellDialog, hideDialog, showInfo } from './dialogs.ts';
import { animateHomeButtons } from './home.ts';
import { installGlobals, type PageFunctions, wirePageActions } from './page-actions.ts';
import { createSettingsLinks } from './settings/settings-links.ts';
import { loadPageFixture } from './testing/page-fixture.ts';

const el = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no ${id}`);
  return element;
};

describe('page actions', () => {
  let calls: unknown[][];
  let functions: PageFunctions;
  let unwire: () => void;

  beforeEach(() => {
    loadPageFixture();
    calls = [];
    // The recorder reads `calls` when it is invoked, so it writes to the array made for the
    // current test.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    functions = {
      showEbene: record('showEbene'),
      toggleHomeScreen: record('toggleHomeScreen'),
      setBaselayerByName: record('setBaselayerByName'),
      setSettings: record('setSettings'),
    };
    unwire = wirePageActions(document, functions);
  });
  // The document outlives a single test, so wiring left behind could answer the next test's clicks
  // as well.
  afterEach(() => unwire());

  test('home buttons call what they open, with their arguments', () => {
    for (const n of [1, 2, 3, 4, 5, 6]) el(`button${n}`).click();
    expect(calls).toEqual([
      ['showEbene', 77497],
      ['showEbene', 77474],
      ['showEbene', 'aktion'],
      ['showEbene', 'stelle'],
      ['showEbene', 'termin'],
      ['toggleHomeScreen', true],
    ]);
  });

  test('a base-layer button passes itself; a switch passes the press and itself, and only the innermost one fires', () => {
    el('map2Button').click();
    el('setWLAN').click();
    el('setStelle').click();
    // The press lands on the switch's text, yet the switch `setAuto` is what gets passed: the
    // handler hands over the element that carries the action, not the one that was hit.
    el('setAutoText').click();
    // Elements are reduced to their ids and events to a word, so the comparison rests on plain
    // values. Four clicks giving four entries also shows that no enclosing control fired too.
    expect(
      calls.map(([name, ...args]) => [
        name,
        ...args.map((a) => (a instanceof Element ? a.id : a instanceof Event ? 'event' : a)),
      ]),
    ).toEqual([
      ['setBaselayerByName', 'mapboxSat', 'map2Button'],
      ['setSettings', 'event', 'setWLAN'],
      ['setSettings', 'event', 'setStelle'],
      ['setSettings', 'event', 'setAuto'],
    ]);
  });

  test('an information row swallows its press; a control whose function is not there yet is inert until added', () => {
    el('lastUpdateContent').click();
    el('btn_meet').click();
    expect(calls).toEqual([]);
    // The function joins the same table after wiring and still answers the next press, so the
    // table must be consulted at press time; copying it while wiring would break this.
    functions['startDatingMode'] = () => calls.push(['startDatingMode']);
    el('lbl_meet').click();
    expect(calls).toEqual([['startDatingMode']]);
    // The hook after the test calls `unwire` once more, so removing the wiring twice has to be
    // harmless.
    unwire();
    el('lbl_meet').click();
    expect(calls).toHaveLength(1);
  });

  test('installGlobals puts the table on the window for handlers written into markup', () => {
    // A plain object takes the window's place, which keeps the functions off the real global; the
    // keys are sorted because their order does not matter.
    const target: Record<string, unknown> = {};
    installGlobals(target, functions);
    expect(Object.keys(target).sort()).toEqual([
      'setBaselayerByName',
      'setSettings',
      'showEbene',
      'toggleHomeScreen',
    ]);
  });

  test('the home buttons slide in when animated', () => {
    animateHomeButtons(document);
    expect(document.querySelectorAll('#homeButtons .homeButton.animated')).toHaveLength(6);
  });
});

describe('shell dialogs', () => {
  test('showInfo fills and shows; hiding, by the page or the user, runs the hide hook', () => {
    loadPageFixture();
    const hidden: string[] = [];
    const dialog = createShellDialog(document, {
      className: 'nachrichtDialog',
      onHide: () => hidden.push('hide'),
    });
    // A new dialog starts closed, with its class already on the element.
    expect([dialog.isOpen(), dialog.element.classList.contains('nachrichtDialog')]).toEqual([false, true]);
    showInfo('Treffpunkt', '<textarea id="datingText"></textarea><button id="datingOk">OK</button>', dialog);
    expect([dialog.isOpen(), document.getElementById('datingText') !== null]).toEqual([true, true]);
    expect(dialog.element.querySelector('.dialogTitle')?.textContent).toBe('Treffpunkt');
    hideDialog(dialog);
    // The same dialog is filled and opened a second time, then closed by its own button. Exactly
    // two "hide" entries mean one hook run per closing, whichever way it came about.
    showInfo('', 'x', dialog);
    (dialog.element.querySelector('.dialogClose') as HTMLElement).click();
    expect([dialog.isOpen(), hidden]).toEqual([false, ['hide', 'hide']]);
  });
});

describe('settings panel', () => {
  test('the offline hint shows exactly while offline use is selected; a disabled group greys once', () => {
    loadPageFixture();
    // Computed style is read because the test changes nothing but class names: the hint's
    // visibility has to follow from the page's style rules, without any script call.
    const shown = (id: string): boolean => getComputedStyle(el(id)).display !== 'none';
    expect(shown('offlinehinweis')).toBe(false);
    el('setOffline').className = 'switch selected';
    expect(shown('offlinehinweis')).toBe(true);
    el('setPush').className = 'switch unselected disabled';
    // Opacity multiplies through nesting, so a leaf at 0.5 within a group at 0.5 would appear at
    // 0.25; the disabled leaf therefore stays at 1.
    el('setStelle').className = 'switch leaf unselected disabled';
    expect([getComputedStyle(el('setPush')).opacity, getComputedStyle(el('setStelle')).opacity]).toEqual([
      '0.5',
      '1',
    ]);
  });

  test('login and feedback open the portal page and a mail to the build address', () => {
    const opened: string[] = [];
    const links = createSettingsLinks({
      // Addresses are collected instead of opened, in call order, so the login page comes before
      // the mail.
      openExternal: (url) => opened.push(url),
      portalUrl: 'https://portal.example',
      feedbackAddress: 'feedback@kivora.example',
    });
    links.openCustomerLogin();
    links.openFeedback();
    expect(opened).toEqual([
      'https://portal.example/care/',
      'mailto:feedback@kivora.example?subject=Kivora-Feedback',
    ]);
  });
});
