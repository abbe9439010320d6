import type { PlainAlert } from '../../platform/dialogs.ts';
import { hideDialog, type ShellDialog, showInfo } from '../dialogs.ts';
import type { ShellGlobals } from '../kivora.ts';
import type { MapClick } from '../measuring/measuring-panel.ts';
import type { ScreenFunctions } from '../screens.ts';
import { encode } from '../tool.ts';

/** Sending failed (encoding or opening the mail link): plain alert. */
export const sendFailed =
  'Das Versenden ist aufgrund ihrer Sicherheitseinstellungen ihres Browers nicht möglich !';
/** The share sheet's title and the mail's subject. */
export const shareTitle = 'Tamvek Treffpunkt';
export const mailSubject = 'Tamvek-Treffpunkt';
/** The zoom the portal page opens the meeting point at. */
export const meetingZoom = 14;

// close byte-form stand-ins for characters the portal page cannot decode
const standIns: Record<string, string> = {
  '€': 'EUR',
  '‘': "'",
  '’': "'",
  '‚': "'",
  '‛': "'",
  '′': "'",
  '‹': "'",
  '›': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '‟': '"',
  '″': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '―': '-',
  '−': '-',
  '…': '...',
  '•': '*',
  '™': 'TM',
};

/**
 * The message in byte units, as the portal page decodes the link: characters 0 to 255 stay as they are (so
 * umlauts arrive), every other character becomes a close stand-in or "?".
 */
export function toLatin1(text: string): string {
  let output = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    output += code <= 255 ? character : (standIns[character] ?? '?');
  }
  return output;
}

/** A coordinate as a plain decimal with a full stop, in the shortest digits that give the same number back. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The link that opens the client's portal page at the meeting point with the message; "%26" separates. */
export function meetingPointLink(base: string, place: { lat: number; lng: number }, message: string): string {
  return (
    `${base}?dLat=${plainNumber(place.lat)}%26dLon=${plainNumber(place.lng)}` +
    `%26zoom=${meetingZoom}%26m=${encode(toLatin1(message))}`
  );
}

/** The mail text: a line feed, the introduction, the message and the link, each after a blank line. */
export function mailText(introduction: string, message: string, link: string): string {
  return `\n${introduction}\n\n${message}\n\n${link}`;
}

/** The mail link without recipient; every character but the unreserved ones is escaped. */
export function mailLink(introduction: string, message: string, link: string): string {
  const body = encodeURIComponent(mailText(introduction, message, link));
  return `mailto:?subject=${encodeURIComponent(mailSubject)}&body=${body}`;
}

const markupEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text made safe to stand in markup as text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => markupEscapes[character] ?? character);
}

/** What the web view's share interface takes. */
export interface MeetingShareData {
  title: string;
  text: string;
  url: string;
}

/** The members of `leafmap` that the meeting point uses. */
export interface MeetingPointMap<Handle> {
  registerListener(event: string, handler: (event: MapClick) => void): Handle;
  removeListener(handle: Handle): void;
  addDatingMarker(latLng: { lat: number; lng: number }): void;
  removeDatingMarker(): void;
}

export interface MeetingPointDeps<Handle> {
  doc: Document;
  globals: Pick<ShellGlobals, 'datingLonLat'>;
  leafmap: MeetingPointMap<Handle>;
  /** The shell's info and message dialogs, once made. */
  dialogs(): { info: ShellDialog | undefined; message: ShellDialog | undefined };
  translate(key: string): string;
  /** The plain message (`myAlert`). */
  alert: PlainAlert;
  /** The client's portal page (`mServerURL`). */
  clientPage(): string;
  /** The web view's share interface, where it has one. */
  share(): ((data: MeetingShareData) => Promise<void>) | undefined;
  /** Opens a mail link by page navigation. */
  openMailLink(url: string): void;
  closeTooldivAtMobile(): void;
  /** The measuring panel, which gives up the map when the meeting point starts. */
  screens: Pick<ScreenFunctions, 'closeMW' | 'cancelRoutingPick'>;
}

/** The meeting-point mode: pick a place, write a message, send both as a link. */
export interface MeetingPoint {
  startDatingMode(): void;
  getDatingMessage(): void;
  sendDatingPoint(): void;
  stopDatingMode(): void;
}

/** Builds the meeting-point mode. */
export function createMeetingPoint<Handle>(deps: MeetingPointDeps<Handle>): MeetingPoint {
  const { doc, globals, leafmap } = deps;
  let pendingPick: Handle | null = null;

  const notice = (display: string): void => {
    const span = doc.getElementById('noDatingCoordsSpan');
    if (span) span.style.display = display;
  };

  function withdrawPick(): boolean {
    if (pendingPick === null) return false;
    leafmap.removeListener(pendingPick);
    pendingPick = null;
    return true;
  }

  function growWithText(field: HTMLTextAreaElement): void {
    const fit = (): void => {
      field.style.height = 'auto';
      field.style.height = `${field.scrollHeight}px`;
    };
    field.addEventListener('input', fit);
  }

  function getDatingMessage(): void {
    if (!globals.datingLonLat) {
      notice('block');
      return;
    }
    const { info, message } = deps.dialogs();
    if (message) {
      const content =
        `<div>${escapeMarkup(deps.translate('TreffpunktNachricht'))}</div>` +
        '<textarea id="datingTextarea" rows="3"></textarea>' +
        '<button type="button" id="buttonTwo" data-action="sendDatingPoint">OK</button>';
      showInfo(deps.translate('TreffpunktTitel'), content, message);
      const field = doc.getElementById('datingTextarea') as HTMLTextAreaElement | null;
      if (field) growWithText(field);
    }
    if (info) hideDialog(info);
  }

  function startDatingMode(): void {
    deps.screens.closeMW();
    deps.screens.cancelRoutingPick();
    deps.closeTooldivAtMobile();
    notice('none');
    const { info } = deps.dialogs();
    if (info) {
      showInfo(
        deps.translate('TreffpunktTitel'),
        `<div>${escapeMarkup(deps.translate('TreffpunktHowTo'))}</div>`,
        info,
      );
    }
    // a second start replaces the pending pick, so one tap places one meeting point
    withdrawPick();
    pendingPick = leafmap.registerListener('click', (event) => {
      if (!event.latlng) return;
      withdrawPick();
      globals.datingLonLat = { lat: event.latlng.lat, lng: event.latlng.lng };
      leafmap.addDatingMarker(globals.datingLonLat);
      getDatingMessage();
    });
  }

  function sendDatingPoint(): void {
    const place = globals.datingLonLat;
    if (!place) {
      notice('block');
      return;
    }
    const field = doc.getElementById('datingTextarea') as HTMLTextAreaElement | null;
    const typed = field?.value ?? '';
    const text = typed === '' ? deps.translate('TreffpunktTitel') : typed;
    try {
      const link = meetingPointLink(deps.clientPage(), place, text);
      const mail = mailLink(deps.translate('TreffpunktEmail'), text, link);
      const share = deps.share();
      if (share) {
        // not awaited: a cancelled or refused share is not reported
        share({ title: shareTitle, text, url: link }).catch(() => undefined);
      } else {
        deps.openMailLink(mail);
      }
    } catch {
      deps.alert(sendFailed);
    }
    leafmap.removeDatingMarker();
    const { message } = deps.dialogs();
    if (message) hideDialog(message);
  }

  function stopDatingMode(): void {
    // the how-to dialog asks for a tap that will no longer be taken
    if (withdrawPick()) {
      const { info } = deps.dialogs();
      if (info) hideDialog(info);
    }
  }

  return { startDatingMode, getDatingMessage, sendDatingPoint, stopDatingMode };
}
