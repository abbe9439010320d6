/*
 * Checks the settings panel's update check and recommendation, and the way of a push notice from
 * the browser to the question about new data. Sharing, dialogs and the data store are recorders,
 * while the translations are the app's own. `createBrowserPush` brings notices from several
 * sources into one form, and `createPushHandler` asks the user and starts the load; each is tested
 * on its own. Outcomes that arrive through promises are compared only after `settle`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { buildTranslationResources } from '../../client/translations/index.ts';
import type { PushData } from '../../platform/push/push.ts';
import { createBrowserPush } from '../../platform/push/push-browser.ts';
import { createFakeDialogs, createRecordingShareSheet } from '../../platform/testing/index.ts';
import { createTranslation } from '../../platform/translation.ts';
import { wirePageActions } from '../page-actions.ts';
import { createPushHandler, type PushSwitchId, switchStateOf } from '../push/push-messages.ts';
import { loadPageFixture } from '../testing/page-fixture.ts';
import { createSettingsPanel } from './settings.ts';

/**
 * An id that the page lacks fails here by name, before a later line trips over null.
 */
const el = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no ${id}`);
  return element;
};
/**
 * A timer of zero runs after the promise callbacks already queued and those they queue in turn, so
 * chains that wait for nothing else are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const resources = buildTranslationResources();
const germanTranslation = createTranslation(resources, { lng: 'de', debug: false });
const german = (key: string) => germanTranslation.t(key);

describe('the settings panel', () => {
  beforeEach(() => loadPageFixture());

  test('"Jetzt überprüfen" starts one check and never reaches the automatic-update switch it sits in', () => {
    const calls: string[] = [];
    const panel = createSettingsPanel({
      share: createRecordingShareSheet(),
      alert: () => undefined,
      appAddress: 'https://app.test/',
      checkUpdate: () => calls.push('check'),
      translate: (key) => key,
    });
    const unwire = wirePageActions(document, {
      setSettings: (_event: Event, element: HTMLElement) => calls.push(`setSettings ${element.id}`),
      checkUpdatesNow: panel.checkUpdatesNow,
    });
    el('setUpdateBtn').click();
    el('lastUpdateContent').click();
    el('setAutoText').click();
    // The document outlives this test, so the routing has to be taken off it.
    unwire();
    // Three clicks must leave exactly two entries: one check and, after it, one `setSettings` for
    // `setAuto`. A click that ran both functions would add an entry and fail the comparison.
    expect(calls).toEqual(['check', 'setSettings setAuto']);
  });

  test('"Kivora empfehlen" shares the app\'s address; a cancelled share stays quiet, a failed one says so', async () => {
    const share = createRecordingShareSheet();
    const alerts: string[] = [];
    const panel = createSettingsPanel({
      share,
      alert: (text) => alerts.push(text),
      appAddress: 'https://app.test/',
      checkUpdate: () => undefined,
      translate: german,
    });
    panel.shareApp();
    // `shareApp` calls `share` before it returns, so each of the three calls meets the `failWith`
    // set just before it: none, then a cancellation, then a real failure.
    share.failWith = new DOMException('abgebrochen', 'AbortError');
    panel.shareApp();
    share.failWith = new Error('Teilen ist auf diesem Gerät nicht möglich.');
    panel.shareApp();
    await settle();
    // A cancellation has no failure text and therefore raises no alert, which leaves one alert for
    // two rejected shares.
    expect(alerts).toEqual(['Teilen ist auf diesem Gerät nicht möglich.']);
    expect(share.shared[0]).toEqual({
      message: 'Ich empfehle Ihnen Kivora, die Stadt-App für unterwegs.',
      subject: 'Kivora empfehlen',
      url: 'https://app.test/',
      chooserTitle: 'Kivora empfehlen',
    });
  });

  test.each([
    ['de', 'Kivora empfehlen', 'Ich empfehle Ihnen Kivora, die Stadt-App für unterwegs.'],
    ['en', 'Recommend Kivora', 'I recommend Kivora, the town app for when you are out and about.'],
    ['nl', 'Kivora aanbevelen', 'Ik raad je Kivora aan, de stadsapp voor onderweg.'],
  ])('the recommendation speaks the language on show (%s)', (code, title, message) => {
    const share = createRecordingShareSheet();
    const translation = createTranslation(resources, { lng: code, debug: false });
    createSettingsPanel({
      share,
      alert: () => undefined,
      appAddress: 'https://app.test/',
      checkUpdate: () => undefined,
      translate: (key) => translation.t(key),
    }).shareApp();
    // The texts are handed over before `shareApp` returns, so nothing has to settle here. Subject
    // and chooser title come from the same key, hence one title per language.
    expect(share.shared[0]).toEqual({
      message,
      subject: title,
      url: 'https://app.test/',
      chooserTitle: title,
    });
  });
});

describe('push messages', () => {
  // The list names the switches that count as on; without an argument all four are.
  function setup(on: PushSwitchId[] = ['setPush', 'setStelle', 'setAktion', 'setTermin']) {
    const dialogs = createFakeDialogs();
    const loads: unknown[][] = [];
    const handle = createPushHandler({
      dialogs,
      store: { loadUpdatesWithoutDate: (...args: unknown[]) => loads.push(args) },
      isSwitchOn: (id) => on.includes(id),
      ready: Promise.resolve(),
    });
    return { dialogs, loads, handle };
  }

  test('ask about the kind the notice names, "Daten" when it names none', async () => {
    // A missing, empty or non-string `Typ` falls back to "Daten". Longer names are cut after 100
    // characters: 100 stay whole, 101 become 100 and an ellipsis. With 99 `x` and a space the cut
    // ends on the space, which is dropped. An emoji takes two UTF-16 units but counts as one
    // character, so no pair is split. Markup characters pass through unchanged.
    const cases: Array<[PushData, string]> = [
      [{ wasTapped: false }, 'Daten'],
      [{ wasTapped: true, Typ: '' }, 'Daten'],
      [{ wasTapped: false, Typ: 7 }, 'Daten'],
      [{ wasTapped: true, Typ: 'Veranstaltungen' }, 'Veranstaltungen'],
      [{ wasTapped: false, Typ: 'Gutscheine & <Rabatte>' }, 'Gutscheine & <Rabatte>'],
      [{ wasTapped: false, Typ: 'ä'.repeat(100) }, 'ä'.repeat(100)],
      [{ wasTapped: false, Typ: `${'Ü'.repeat(101)}` }, `${'Ü'.repeat(100)}…`],
      [{ wasTapped: false, Typ: `${'x'.repeat(99)} und noch viel mehr` }, `${'x'.repeat(99)}…`],
      [{ wasTapped: false, Typ: '😀'.repeat(60_000) }, `${'😀'.repeat(100)}…`],
    ];
    const { dialogs, handle } = setup();
    for (const [notice] of cases) handle(notice);
    await settle();
    // A dialog of another kind gives an empty array, which cannot equal the expected labels and
    // button.
    expect(
      dialogs.shown.map((d) => [d.text, d.title, d.kind === 'confirm' ? [d.buttonLabels, d.mainButton] : []]),
    ).toEqual(
      cases.map(([, kind]) => [
        `Es stehen neue ${kind} für Kivora zum Download bereit. Möchten Sie diese jetzt laden?`,
        'Updates verfügbar',
        [['Jetzt laden', 'Später erneut fragen'], 1],
      ]),
    );
  });

  test('"Jetzt laden" starts the update with the point id unchanged; the other answers do nothing', async () => {
    const { dialogs, loads, handle } = setup();
    // Answers count the buttons from 1: 1 loads, 2 is "later", and 0 is neither button. They go to
    // the four notices in order, so only the first and the last load, the last without a point id.
    dialogs.scriptConfirm(1, 2, 0, 1);
    handle({ wasTapped: true, foi: '42' });
    handle({ wasTapped: false, foi: 43 });
    handle({ wasTapped: false, foi: 44 });
    handle({ wasTapped: false });
    await settle();
    await settle();
    expect(loads).toEqual([['42'], [undefined]]);
  });

  test('ask nothing while push is off, nor for a kind that is switched off', async () => {
    const off = setup([]);
    off.handle({ wasTapped: false, Typ: 'Daten' });
    // Only `setTermin` is missing, which silences "Veranstaltungen"; "Stellenangebote" is still
    // asked about. In the set-up above even "Daten" is not, as `setPush` itself is off.
    const noEvents = setup(['setPush', 'setStelle', 'setAktion']);
    noEvents.handle({ wasTapped: false, Typ: 'Veranstaltungen' });
    noEvents.handle({ wasTapped: false, Typ: 'Stellenangebote' });
    await settle();
    expect(off.dialogs.shown).toEqual([]);
    expect(noEvents.dialogs.shown.map((d) => d.text)).toEqual([
      'Es stehen neue Stellenangebote für Kivora zum Download bereit. Möchten Sie diese jetzt laden?',
    ]);
  });

  test('read the stored switches from the panel', () => {
    // The fixture is loaded here because the `beforeEach` above belongs to the other group.
    loadPageFixture();
    el('setPush').className = 'switch selected';
    // "unselected" contains "selected", so the state has to be read from whole class names and not
    // by searching the text.
    el('setStelle').className = 'switch leaf unselected';
    const isOn = switchStateOf(document);
    expect([isOn('setPush'), isOn('setStelle'), isOn('setTermin')]).toEqual([true, false, false]);
  });

  test('reach the handler from the service worker, from a tap that opened the page, and from the notice stream', () => {
    const worker = new EventTarget();
    const stream = new EventTarget();
    const replaced: string[] = [];
    const push = createBrowserPush({
      serviceWorker: worker as unknown as ServiceWorkerContainer,
      location: {
        href: 'https://app.test/index.html?kivora-push=%7B%22foi%22%3A42%2C%22Typ%22%3A%22Aktionen%22%7D',
      },
      history: { state: null, replaceState: (_s, _t, url) => replaced.push(String(url)) },
      noticeStreamUrl: '/__push/notices',
      createEventSource: () => stream as unknown as EventSource,
      publicKey: '',
    });
    // A plain `Event` has no `data`, so it is added to the object before dispatch.
    const message = (target: EventTarget, data: unknown) =>
      target.dispatchEvent(Object.assign(new Event('message'), { data }));
    // This notice arrives before anyone listens. It is kept and handed over once `onNotification`
    // is called, after the one from the page address.
    message(worker, { type: 'kivora-push', notice: { Typ: 'Veranstaltungen' }, wasTapped: false });
    message(worker, { type: 'other' });
    const heard: PushData[] = [];
    push.onNotification((data) => heard.push(data));
    message(stream, '{"foi":"7"}');
    message(stream, 'kein JSON');
    // The address is rewritten once, without the notice in its query, so a reload does not find it
    // again.
    expect(replaced).toEqual(['https://app.test/index.html']);
    // Messages of another type and text that is not JSON are dropped. Only the notice from the
    // address counts as tapped, and `foi` keeps its type: the number 42, the string `7`.
    expect(heard).toEqual([
      { wasTapped: true, Typ: 'Aktionen', foi: 42 },
      { wasTapped: false, Typ: 'Veranstaltungen' },
      { wasTapped: false, foi: '7' },
    ]);
  });
});
