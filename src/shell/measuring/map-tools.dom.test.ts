/*
 * Runs the measuring panel and the meeting point side by side over the measuring tools on a real
 * Leaflet map in the page fixture. `setUp` joins them through one `globals` object, one map and
 * the `screens` calls by which starting one mode ends another. The tests press page buttons by id,
 * fire map events, and then read the layers, the result field, the dialogs and the lists that
 * collect alerts, tooltips, mails and shares. The variable `t` holds the current set-up; it is
 * rebuilt before each test, once the previous one's buttons are unwired.
 */
import * as L from 'leaflet';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMapTools } from '../../map/measuring.ts';
import { createShellDialog } from '../dialogs.ts';
import { createMeetingPoint, type MeetingShareData } from '../meeting-point/meeting-point.ts';
import { wirePageActions } from '../page-actions.ts';
import { createScreens } from '../screens.ts';
import { loadPageFixture } from '../testing/page-fixture.ts';
import type { Tooltips } from '../tooltips.ts';
import { createMeasuringPanel, type MapClick } from './measuring-panel.ts';

/**
 * The handle keeps the wrapped listener, because Leaflet's `off` finds a listener by function
 * identity; the caller's own handler would not match.
 */
interface Registration {
  event: string;
  listener: L.LeafletEventHandlerFn;
}

/** The measuring panel and the meeting point over the map tools on a real map in the page fixture. */
function setUp(options: { share?: boolean } = {}) {
  // The page has to be in the document first, as the map takes its container `maparea` from it.
  loadPageFixture();
  const map = L.map(document.getElementById('maparea') as HTMLElement, { center: [50, 8], zoom: 14 });
  // Panel and meeting point share this one object, so a test can see one of them change the mode
  // the other set. `measureControl` starts as null, which lets a later `false` prove that a stop
  // really ran.
  const globals = {
    measureControl: null as unknown,
    controlname: '',
    isCircleMode: false,
    circleClickHandler: null as unknown,
    datingLonLat: null as { lat: number; lng: number } | null,
  };
  const screens = createScreens();
  const log: string[] = [];
  const tooltips: Tooltips = {
    show: (element, text, ms) => log.push(`tooltip ${element.id} ${text} ${ms}`),
    hide: () => undefined,
  };
  // Tools and panel need each other: the tools want a pause callback, and the panel wants a
  // `leafmap` built from the tools. This variable breaks the circle; the tools' callback reads it
  // at call time, so it can be filled once the panel exists.
  let pause = (): void => undefined;
  const tools = createMapTools({
    map: () => map,
    resultField: () => document.getElementById('tfMWResult'),
    pauseMeasuring: () => pause(),
  });
  // the map view's listener registration, as leafmap keeps it
  const leafmap = {
    ...tools,
    registerListener(event: string, handler: (event: MapClick) => void): Registration {
      const registration = { event, listener: (e: L.LeafletEvent) => handler(e as MapClick) };
      map.on(event, registration.listener);
      return registration;
    },
    removeListener(handle: Registration) {
      map.off(handle.event, handle.listener);
    },
  };
  const alerts: string[] = [];
  const panel = createMeasuringPanel({
    doc: document,
    globals,
    leafmap,
    tooltips,
    // The brackets tell a translated text from a bare key, so a tooltip that skipped the lookup
    // would show up in the log.
    translate: (key) => `[${key}]`,
    alert: (text) => alerts.push(text),
    closeTooldivAtMobile: () => log.push('closeTooldivAtMobile'),
    screens: screens.call,
  });
  let pauses = 0;
  let routePicksCancelled = 0;
  // Counts before passing the call on; a long press heard by two leftover listeners would
  // therefore count as two pauses.
  pause = () => {
    pauses++;
    panel.pauseMeasuring();
  };
  const info = createShellDialog(document, { className: 'nonModal' });
  const message = createShellDialog(document, { className: 'nachrichtDialog' });
  const shared: MeetingShareData[] = [];
  const mails: string[] = [];
  const meeting = createMeetingPoint({
    doc: document,
    globals,
    leafmap,
    dialogs: () => ({ info, message }),
    // Two keys have German words and any other key comes back as itself, which is why the how-to
    // dialog is recognised by the text `TreffpunktHowTo`.
    translate: (key) =>
      ({ TreffpunktTitel: 'Treffpunkt', TreffpunktEmail: 'Hier ist mein Treffpunkt:' })[key] ?? key,
    alert: (text) => alerts.push(text),
    clientPage: () => 'https://www.example.org/Ulmtal/',
    // Returns the share function or undefined, as a web view with or without a share interface
    // would; without it the message goes out as a mail link.
    share: () =>
      options.share
        ? async (data) => {
            shared.push(data);
          }
        : undefined,
    openMailLink: (url) => mails.push(url),
    closeTooldivAtMobile: () => log.push('closeTooldivAtMobile'),
    screens: screens.call,
  });
  // Filled in after both parts exist, since each was already given `screens.call` when it was
  // made. Without these entries, starting one mode could not end the other's.
  screens.provide({
    closeMW: panel.closeMW,
    stopCircleMode: panel.stopCircleMode,
    stopDatingMode: meeting.stopDatingMode,
    cancelRoutingPick: () => {
      routePicksCancelled++;
    },
  });
  // The returned function undoes the wiring. Every set-up wires the same document, so the old one
  // has to be undone before the next is made.
  const unwire = wirePageActions(document, { ...panel, ...meeting });

  const layers = () => {
    const found = { lines: 0, areas: 0, vertices: 0, circles: 0, labels: [] as string[], meeting: 0 };
    map.eachLayer((layer) => {
      // Polygon has to be asked for before Polyline: in Leaflet it is a subclass, so an area would
      // otherwise count as a line. Markers are told apart by their icon's class name.
      if (layer instanceof L.Polygon) found.areas++;
      else if (layer instanceof L.Polyline) found.lines++;
      else if (layer instanceof L.Circle) found.circles++;
      else if (layer instanceof L.Marker) {
        const className = layer.options.icon?.options.className;
        if (className === 'measureVertex') found.vertices++;
        if (className === 'circleMeasure') found.labels.push(layer.getElement()?.textContent ?? '');
        if (className === 'markerIcon') found.meeting++;
      }
    });
    return found;
  };
  return {
    map,
    leafmap,
    globals,
    pauses: () => pauses,
    routePicksCancelled: () => routePicksCancelled,
    panel,
    meeting,
    info,
    message,
    log,
    alerts,
    shared,
    mails,
    unwire,
    layers,
    // Leaflet's `fire` calls the listeners synchronously, so a test can check the result on the
    // next line. The event carries nothing but `latlng`.
    tap: (lat: number, lng: number) => map.fire('click', { latlng: L.latLng(lat, lng) }),
    longPress: () => map.fire('contextmenu', { latlng: L.latLng(50, 8) }),
    result: () => document.getElementById('tfMWResult')?.textContent ?? '',
    // A button missing from the page is passed over silently here; the test then fails at its next
    // expectation, not at the press.
    press: (id: string) => document.getElementById(id)?.click(),
  };
}

let t: ReturnType<typeof setUp>;

beforeEach(() => {
  // On the first run `t` is still undefined despite its declared type, hence the optional call.
  t?.unwire();
  t = setUp();
});

describe('line and area measuring', () => {
  it('writes a line’s length from the second tap on, summing its segments without closing it', () => {
    t.press('btnMWStrecke');
    t.tap(50, 8);
    expect(t.result()).toBe('');
    expect(t.layers()).toMatchObject({ lines: 1, vertices: 1 });
    // A hundredth of a degree of longitude at 50° north is about 1112 m × cos 50°, or 715 m.
    t.tap(50, 8.01);
    expect(t.result()).toBe('715 m');
    // The second leg runs north for about 1112 m, making 1827 m in all, shown as 1.8 km. Closing
    // the shape would add some 1322 m and read 3.1 km.
    t.tap(50.01, 8.01);
    expect(t.result()).toBe('1.8 km');
    expect(t.layers()).toMatchObject({ lines: 1, vertices: 3 });
    expect(t.map.getContainer().style.cursor).toBe('pointer');
  });

  it('writes an area from the third tap on', () => {
    t.press('btnMWArea');
    t.tap(50, 8);
    t.tap(50, 8.01);
    expect(t.result()).toBe('');
    // The three taps form a right triangle with legs of about 715 m and 1112 m; half their product
    // is close to the expected area.
    t.tap(50.01, 8);
    expect(t.result()).toBe('398231 m²');
    expect(t.layers()).toMatchObject({ areas: 1, vertices: 3 });
  });

  it('pauses on a long press: taps add nothing, shape and result stay, the reset restarts tapping', () => {
    t.press('btnMWStrecke');
    t.tap(50, 8);
    t.tap(50, 8.01);
    t.longPress();
    expect(document.getElementById('btnMWStrecke')?.classList.contains('aktiv')).toBe(false);
    expect(t.map.getContainer().style.cursor).toBe('');
    // Were measuring still active, this tap would add a third vertex and change the text to 1.8
    // km.
    t.tap(50.01, 8.01);
    expect(t.layers()).toMatchObject({ lines: 1, vertices: 2 });
    expect(t.result()).toBe('715 m');
    t.press('btnMWReset');
    expect(t.layers()).toMatchObject({ lines: 0, vertices: 0 });
    expect(t.result()).toBe('0.0 m');
    t.tap(50, 8);
    t.tap(50, 8.01);
    expect(t.result()).toBe('715 m');
  });

  it.each([
    ['btnMWStrecke', '0.0 m'],
    ['btnMWArea', '0.0 m²'],
  ])('resets %s to the zero text', (button, zero) => {
    t.press(button);
    for (const [lat, lng] of [
      [50, 8],
      [50, 8.01],
      [50.01, 8],
    ] as const)
      t.tap(lat, lng);
    t.press('btnMWReset');
    expect(t.result()).toBe(zero);
    expect(t.layers()).toMatchObject({ lines: 0, areas: 0, vertices: 0 });
  });

  it('switching from area to line clears the area at once but keeps its text until the line’s second tap', () => {
    t.press('btnMWArea');
    for (const [lat, lng] of [
      [50, 8],
      [50, 8.01],
      [50.01, 8],
    ] as const)
      t.tap(lat, lng);
    t.press('btnMWStrecke');
    expect(t.layers()).toMatchObject({ areas: 0, vertices: 0 });
    expect(t.result()).toBe('398231 m²');
    t.tap(50, 8);
    // The first tap of a line has no length to write, so the old area text stays until the second
    // tap replaces it.
    expect(t.result()).toBe('398231 m²');
    t.tap(50, 8.01);
    expect(t.result()).toBe('715 m');
  });

  it('after any sequence of starts one tap adds one vertex, one long press pauses once and one stop ends it', () => {
    // Four starts in a row, the last one repeating the mode already on. A start that left its
    // predecessor's listeners in place would show as extra vertices on the tap or extra pauses on
    // the long press.
    t.press('btnMWStrecke');
    t.press('btnMWArea');
    t.press('btnMWStrecke');
    t.press('btnMWStrecke');
    t.tap(50, 8);
    expect(t.layers()).toMatchObject({ lines: 1, vertices: 1 });
    t.longPress();
    expect(t.pauses()).toBe(1);
    // The reset makes the paused tool listen again, so the stop that follows has something to end;
    // the pause count must then stay at 1.
    t.press('btnMWReset');
    t.panel.stopMeasuring();
    t.longPress();
    expect(t.pauses()).toBe(1);
    t.tap(50, 8.01);
    expect(t.layers()).toMatchObject({ lines: 0, vertices: 0 });
    expect(t.globals.measureControl).toBe(false);
  });
});

describe('distance rings', () => {
  it('draw ten rings, the centre dot and five labels per tap, one set at a time, and write nothing', () => {
    t.press('btnMWStrecke');
    t.tap(50, 8);
    t.tap(50, 8.01);
    t.press('btnMWCircle');
    expect(t.globals.measureControl).toBe(false);
    expect(t.result()).toBe('');
    t.tap(50, 8);
    t.tap(50.02, 8.02);
    // Eleven circles are ten rings plus the centre dot. Two taps were made, so 22 would mean that
    // the first set had not been removed.
    expect(t.layers()).toMatchObject({ circles: 11, labels: ['1000', '800', '600', '400', '200'], lines: 0 });
    expect(t.result()).toBe('');
  });

  it('a second ring start keeps one listener; a long press pauses and the rings stay; reset clears them', () => {
    t.press('btnMWCircle');
    t.press('btnMWCircle');
    t.tap(50, 8);
    expect(t.layers().circles).toBe(11);
    t.longPress();
    t.longPress();
    expect(document.querySelectorAll('.mwButton.aktiv')).toHaveLength(0);
    t.press('btnMWReset');
    expect(t.layers().circles).toBe(0);
    // Unlike a paused line, paused rings are not restarted by the reset: it clears them, and this
    // tap draws nothing. The next test covers a reset while ring mode is still on, after which
    // taps do draw.
    t.tap(50, 8);
    expect(t.layers().circles).toBe(0);
  });

  it('reset in ring mode clears the rings, leaves the field empty, and taps draw again', () => {
    t.press('btnMWCircle');
    t.tap(50, 8);
    t.press('btnMWReset');
    expect(t.layers().circles).toBe(0);
    expect(t.result()).toBe('');
    t.tap(50, 8);
    expect(t.layers().circles).toBe(11);
  });

  it('a line start ends ring mode', () => {
    t.press('btnMWCircle');
    t.press('btnMWStrecke');
    expect(t.globals.isCircleMode).toBe(false);
    t.tap(50, 8);
    expect(t.layers()).toMatchObject({ circles: 0, vertices: 1 });
  });
});

describe('one mode per map tap', () => {
  it.each([
    ['btnMWStrecke', 'startMWLine'],
    ['btnMWArea', 'startMWArea'],
    ['btnMWCircle', 'startMWCircle'],
  ])('%s ends a pending route-end pick', (_button, start) => {
    // Calls the start method by name; a missing method would be skipped and leave the count at 0,
    // failing the test. The button id serves just as the case's title.
    (t.panel as unknown as Record<string, () => void>)[start]?.();
    expect(t.routePicksCancelled()).toBe(1);
  });

  it('the meeting point ends a pending route-end pick', () => {
    t.meeting.startDatingMode();
    expect(t.routePicksCancelled()).toBe(1);
  });
});

describe('the measuring panel', () => {
  it('opens with the reset tooltip and closes removing its shapes and rings, so taps no longer measure', () => {
    t.panel.openMW();
    expect(document.getElementById('messWerkzeug')?.style.display).toBe('block');
    expect(t.log).toEqual(['closeTooldivAtMobile', 'tooltip btnMWReset [messenReset] 3000']);
    // Uses both ring and line mode before closing, so that the close is checked against leftovers
    // of either.
    t.press('btnMWCircle');
    t.tap(50.02, 8.02);
    t.press('btnMWStrecke');
    t.tap(50, 8);
    t.tap(50, 8.01);
    t.press('btnMWClose');
    // Closing leaves no inline `display` value, so the expected text is empty and not `none`.
    expect(document.getElementById('messWerkzeug')?.style.display).toBe('');
    expect(t.result()).toBe('');
    expect(t.layers()).toMatchObject({ circles: 0, lines: 0, vertices: 0 });
    t.tap(50, 8);
    expect(t.layers()).toMatchObject({ circles: 0, lines: 0, vertices: 0 });
    expect(document.querySelectorAll('.mwButton.aktiv')).toHaveLength(0);
  });

  it('shows each tool’s tooltip for 3000 ms and marks the chosen tool', () => {
    t.press('btnMWStrecke');
    t.press('btnMWArea');
    t.press('btnMWCircle');
    expect(t.log).toEqual([
      'tooltip btnMWStrecke [messenLinie] 3000',
      'tooltip btnMWArea [messenFlaeche] 3000',
      'tooltip btnMWCircle [messenMittelpunkt] 3000',
    ]);
    expect(Array.from(document.querySelectorAll('.mwButton.aktiv'), (b) => b.id)).toEqual(['btnMWCircle']);
  });

  it('reports a failing restart of the reset', () => {
    t.press('btnMWStrecke');
    t.tap(50, 8);
    // Replaces the method on the very object the panel holds, so the restart inside the reset
    // throws. The old shape must be gone all the same, and the error's message goes to the alert.
    t.leafmap.addPolyMeasure = () => {
      throw new Error('kaputt');
    };
    t.press('btnMWReset');
    expect(t.alerts).toEqual(['resetMeasuringError: kaputt']);
    expect(t.layers()).toMatchObject({ lines: 0, vertices: 0 });
  });

  it('a reset with no tool chosen clears what is drawn and leaves the field', () => {
    t.press('btnMWStrecke');
    t.tap(50, 8);
    t.tap(50, 8.01);
    // Stopping leaves the line and its text in place but no tool chosen. The reset then has no
    // unit to write a zero for, and 715 m remains.
    t.panel.stopMeasuring();
    t.press('btnMWReset');
    expect(t.layers()).toMatchObject({ lines: 0, vertices: 0 });
    expect(t.result()).toBe('715 m');
  });
});

describe('the meeting point', () => {
  // Used after a tap on the map has opened the message dialog.
  const typeAndSend = (text: string) => {
    const field = document.getElementById('datingTextarea') as HTMLTextAreaElement;
    field.value = text;
    t.press('buttonTwo');
  };

  it('goes from the how-to dialog through one tap to the message dialog and the mail link', () => {
    t.panel.openMW();
    t.press('btnMWStrecke');
    t.meeting.startDatingMode();
    expect(document.getElementById('messWerkzeug')?.style.display).toBe('');
    expect(t.globals.measureControl).toBe(false);
    expect(t.info.isOpen()).toBe(true);
    expect(t.info.element.textContent).toContain('TreffpunktHowTo');
    t.tap(50.5, 8.25);
    expect(t.globals.datingLonLat).toEqual({ lat: 50.5, lng: 8.25 });
    expect(t.layers().meeting).toBe(1);
    expect(t.info.isOpen()).toBe(false);
    expect(t.message.isOpen()).toBe(true);
    // With nothing typed, the message falls back to the translated `Treffpunkt`, seen in the mail
    // body below.
    typeAndSend('');
    expect(t.mails).toHaveLength(1);
    // One decoding undoes the mail link's own encoding. The page link inside still has `%26`
    // between its parameters, so its separators cannot be taken for those of the mail link.
    const body = decodeURIComponent(t.mails[0]?.split('&body=')[1] ?? '');
    expect(body).toBe(
      '\nHier ist mein Treffpunkt:\n\nTreffpunkt\n\nhttps://www.example.org/Ulmtal/?dLat=50.5%26dLon=8.25%26zoom=14%26m=VHJlZmZwdW5rdA==',
    );
    expect(t.layers().meeting).toBe(0);
    expect(t.message.isOpen()).toBe(false);
    // Sending takes the marker off the map but keeps the chosen place in `globals`.
    expect(t.globals.datingLonLat).toEqual({ lat: 50.5, lng: 8.25 });
  });

  it('started twice, the first tap places one marker and a second tap does nothing', () => {
    t.meeting.startDatingMode();
    t.meeting.startDatingMode();
    t.tap(50, 8);
    // The pick ended with the first tap; a listener left from the doubled start would move the
    // place to 51, 9.
    t.tap(51, 9);
    expect(t.layers().meeting).toBe(1);
    expect(t.globals.datingLonLat).toEqual({ lat: 50, lng: 8 });
  });

  it('the ring button cancels a pending pick; the line button leaves it pending', () => {
    t.meeting.startDatingMode();
    t.press('btnMWStrecke');
    // One tap serves both modes here: it sets the meeting marker and the line's first vertex.
    t.tap(50, 8);
    expect(t.layers()).toMatchObject({ meeting: 1, vertices: 1 });
    t.message.hide();
    t.meeting.startDatingMode();
    t.press('btnMWCircle');
    expect(t.info.isOpen()).toBe(false);
    // The ring button has ended the second pick, so this tap draws rings and the place is still
    // the one from the first pick.
    t.tap(51, 9);
    expect(t.globals.datingLonLat).toEqual({ lat: 50, lng: 8 });
    expect(t.layers().circles).toBe(11);
  });

  it('closing the how-to dialog leaves the pick pending', () => {
    t.meeting.startDatingMode();
    t.info.hide();
    t.tap(50, 8);
    expect(t.message.isOpen()).toBe(true);
  });

  it('shares through the web view’s share interface where it has one, the typed text as text', () => {
    // The set-up made by `beforeEach` has no share function, so it is unwired and replaced by one
    // that has.
    t.unwire();
    t = setUp({ share: true });
    t.meeting.startDatingMode();
    t.tap(50.5, 8.25);
    typeAndSend('<b>Grüße</b> & 5 €');
    expect(t.mails).toEqual([]);
    expect(t.shared).toEqual([
      {
        title: 'Tamvek Treffpunkt',
        text: '<b>Grüße</b> & 5 €',
        url: 'https://www.example.org/Ulmtal/?dLat=50.5%26dLon=8.25%26zoom=14%26m=PGI+R3L832U8L2I+ICYgNSBFVVI=',
      },
    ]);
    // The typed tags must not have become elements anywhere in the page.
    expect(document.querySelector('b')).toBeNull();
  });

  it('without a chosen place only shows the notice', () => {
    // Both calls are made while `datingLonLat` is still null, and neither may open the dialog or a
    // mail link.
    t.meeting.getDatingMessage();
    t.meeting.sendDatingPoint();
    expect(document.getElementById('noDatingCoordsSpan')?.style.display).toBe('block');
    expect(t.message.isOpen()).toBe(false);
    expect(t.mails).toEqual([]);
  });

  it('reports a failure of sending and still removes the marker and closes the dialog', () => {
    t.meeting.startDatingMode();
    t.tap(50, 8);
    typeAndSend('lone \ud800 half');
    expect(t.alerts).toEqual([
      'Das Versenden ist aufgrund ihrer Sicherheitseinstellungen ihres Browers nicht möglich !',
    ]);
    expect(t.layers().meeting).toBe(0);
    expect(t.message.isOpen()).toBe(false);
  });
});
