/*
 * Clicks the switches of a small settings panel and follows each press through to the database and
 * back to the page. A press goes through `setSettings` to a write request; when that succeeds, the
 * settings row is read again and its values set the classes of the switches and the offline flag.
 * The handle under test notes the name of each request, so a test can tell a refused press from
 * one that wrote and refreshed. Page, database and operations are built anew before each test,
 * because classes and stored values carry state from one press to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOperationContext, createQueryFixture } from '../queries/test-fixture.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { createConfigApp, createUserStateOperations } from './user-state-operations.ts';

// The switch rows of the settings panel, nested as on the page.
const PANEL = `
  <div id="setOffline" class="switch"><span id="setOfflineText">offline verwenden</span>
    <div id="offlinehinweis">Sie verwenden Kivora nun offline.</div></div>
  <div id="setAuto" class="switch"><span id="setAutoText">Autom. auf Updates prüfen</span>
    <div id="setWLAN" class="switch">nur bei WLAN-Verbindung</div>
    <div id="setLastUpdate"><span id="lastUpdateText">Letzte Überprüfung:<br></span><span id="lastUpdateContent"></span></div>
  </div>
  <div id="setPush" class="switch"><span id="setPushText">PUSH-Nachrichten erlauben</span>
    <div id="setStelle" class="switch">Stellenmarkt</div>
    <div id="setAktion" class="switch">Aktionen</div>
    <div id="setTermin" class="switch">Veranstaltungen</div>
  </div>
  <div id="setFremd" class="switch unselected">kein Schalter</div>`;

/**
 * The switches that have a column in the settings row, in the order of `COLUMNS`. `setFremd` is
 * left out: it looks like a switch, but nothing is stored for it.
 */
const SWITCHES = ['setOffline', 'setAuto', 'setWLAN', 'setPush', 'setStelle', 'setAktion', 'setTermin'];
const COLUMNS = 'appOffline, checkUpdates, updateWLAN, allowPush, pushJob, pushAktion, pushEvent';

let conn: SqlConnection;
let handle: DatabaseHandle;
let requests: string[];
let t: ReturnType<typeof createOperationContext>;
let ops: ReturnType<typeof createUserStateOperations>;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const stored = () => conn.all(`SELECT ${COLUMNS} FROM appSettings`)[0];
/**
 * The click handler returns no promise to wait for, so a short real pause lets the write and the
 * following read finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(async () => {
  ({ conn, handle } = await createQueryFixture());
  requests = [];
  // Notes the name and passes the request on unchanged, so the stored values are the real result.
  const recording: DatabaseHandle = {
    request: (name, request) => {
      requests.push(name);
      return handle.request(name, request);
    },
    execute: (statements) => handle.execute(statements),
  };
  document.body.innerHTML = PANEL;
  t = createOperationContext(recording);
  ops = createUserStateOperations(t.context, { document: () => document });
  // Enclosing switches get the same handler as the ones inside them. Unless the inner handler
  // stops the event, a press on `setWLAN` would bubble up and change `setAuto` as well.
  for (const id of [...SWITCHES, 'setFremd']) {
    byId(id).addEventListener('click', (event) => ops.setSettings(event, byId(id)));
  }
});

describe('setSettings', () => {
  // The class text decides, not the stored value: "unselected" anywhere in it means off, so the
  // press stores 1. A plain "switch" counts as on and gets 0, and in "unselected switch selected"
  // the word "unselected" wins.
  it.each([
    ['switch selected', 0],
    ['switch unselected', 1],
    ['switch', 0],
    ['unselected switch selected', 1],
  ])(
    'a press on a switch with the classes "%s" stores %i and refreshes the panel',
    async (classes, value) => {
      byId('setOffline').setAttribute('class', classes);
      byId('setOffline').click();
      await settle();
      expect(stored()).toMatchObject({ appOffline: value });
      expect(requests).toEqual(['setSettingSwitch', 'readSettingsRow']);
      // The refresh leaves exactly one of the two state classes, even when the switch started with
      // both or with neither.
      expect(byId('setOffline').className).toBe(value ? 'switch selected' : 'switch unselected');
      expect(t.offline).toEqual([value === 1]);
    },
  );

  // "notdisabled" blocks the press too, because the handler looks for "disabled" as a part of the
  // class text and not as a whole class name.
  it.each([['switch unselected disabled'], ['switch notdisabled']])(
    'a press on a switch with "%s" stores nothing and does not refresh',
    async (classes) => {
      byId('setOffline').setAttribute('class', classes);
      byId('setOffline').click();
      await settle();
      expect(requests).toEqual([]);
    },
  );

  it.each([
    ['setWLAN', 'updateWLAN'],
    ['setStelle', 'pushJob'],
    ['setTermin', 'pushEvent'],
  ])('a press on %s inside its group changes %s only', async (id, column) => {
    // Both groups are on in the database while their elements carry the plain class "switch". If
    // the press reached the enclosing switch, that one would store 0 over the 1, and the
    // comparison with `before` would show it.
    conn.run('UPDATE appSettings SET checkUpdates = 1, allowPush = 1');
    const before = stored() as Record<string, unknown>;
    const sameElementHandler: string[] = [];
    // Added after the handler from the setup, so it comes second on the same element. Stopping
    // just the bubbling would still let it run; `stopImmediatePropagation` is what keeps the list
    // empty.
    byId(id).addEventListener('click', () => sameElementHandler.push(id));
    byId(id).setAttribute('class', 'switch unselected');
    byId(id).click();
    await settle();
    expect(stored()).toEqual({ ...before, [column]: 1 });
    expect(sameElementHandler).toEqual([]);
  });

  it('a press on an element that is no switch stores nothing and still refreshes', async () => {
    const before = stored();
    // The write request is sent and succeeds without changing a column, so the refresh follows as
    // after any other press.
    byId('setFremd').click();
    await settle();
    expect(stored()).toEqual(before);
    expect(requests).toEqual(['setSettingSwitch', 'readSettingsRow']);
    // The markup gives `setAuto` no state class, so "unselected" can only come from the refresh.
    expect(byId('setAuto').className).toBe('switch unselected');
  });

  it('a failing write leaves the value and the look as they were', async () => {
    // The trigger aborts the update, so the write request is rejected. The refresh hangs on its
    // success, which is why no second request follows and the class stays as it was.
    conn.run("CREATE TRIGGER fail BEFORE UPDATE ON appSettings BEGIN SELECT RAISE(ABORT, 'kaputt'); END");
    byId('setPush').setAttribute('class', 'switch unselected');
    byId('setPush').click();
    await settle();
    expect(stored()).toMatchObject({ allowPush: 0 });
    expect(byId('setPush').className).toBe('switch unselected');
    expect(requests).toEqual(['setSettingSwitch']);
    expect(t.alerts).toEqual([]);
  });
});

describe('configApp', () => {
  it('shows every stored switch, disables the kinds of a switched-off group, sets offline use and the last check', async () => {
    // `checkUpdates` is 0 while `updateWLAN` is 1: the inner switch keeps its own state and is
    // disabled on top of it. NULL in `pushEvent` counts as off.
    conn.run(
      `UPDATE appSettings SET appOffline = 1, checkUpdates = 0, updateWLAN = 1, allowPush = 1, pushJob = 0,
        pushAktion = 1, pushEvent = NULL, lastCheck = '2026-06-15 10:30:00'`,
    );
    // The returned function is called without a document, so it takes the one from the
    // dependencies.
    createConfigApp(t.context, { document: () => document })();
    await settle();
    const classes = Object.fromEntries(SWITCHES.map((id) => [id, byId(id).className]));
    expect(classes).toEqual({
      setOffline: 'switch selected',
      setAuto: 'switch unselected',
      setWLAN: 'switch selected disabled',
      setPush: 'switch selected',
      setStelle: 'switch unselected',
      setAktion: 'switch selected',
      setTermin: 'switch unselected',
    });
    expect(t.offline).toEqual([true]);
    // The stored text is UTC and the panel shows local time, so the hour is left open. Day and
    // minutes hold for whole-hour time zones from ten hours behind UTC to thirteen ahead.
    expect(byId('lastUpdateContent').textContent).toMatch(/^15\.06\.2026 \d\d:30$/);

    // The second run reverses the groups on the same page, which shows that "disabled" is taken
    // away again as well as added.
    conn.run('UPDATE appSettings SET checkUpdates = 1, allowPush = 0, appOffline = 0, lastCheck = NULL');
    createConfigApp(t.context, { document: () => document })();
    await settle();
    expect(byId('setWLAN').className).toBe('switch selected');
    expect(byId('setStelle').className).toBe('switch unselected disabled');
    // The list spans both runs, since they share one context.
    expect(t.offline).toEqual([true, false]);
    expect(byId('lastUpdateContent').textContent).toBe('');
  });
});
