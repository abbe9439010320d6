/** A notice as the push-message service hands it to the app. */
export interface PushData {
  /** True when the user tapped the notice in the notification area; false when it arrived in front. */
  wasTapped: boolean;
  /** The kind of new data, a plural noun as the question shows it. */
  Typ?: unknown;
  /** The point's own id; passed on to the update run unchanged. */
  foi?: unknown;
}

/** The device's push-message service. */
export interface PushService {
  /** Makes `handler` the receiver of every notice; notices that came before it are handed over at once. */
  onNotification(handler: (data: PushData) => void): void;
}

/** The message the service worker posts to its pages for a notice. */
export const PUSH_MESSAGE_TYPE = 'kivora-push';

/** The query parameter that carries a tapped notice into a page the service worker opened for it. */
export const PUSH_QUERY_PARAMETER = 'kivora-push';

/** Reads a notice's fields from what a push carried (JSON text or an object); anything else is no notice. */
export function noticeOf(value: unknown, wasTapped: boolean): PushData | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const notice: PushData = { wasTapped };
  if ('Typ' in fields) notice.Typ = fields['Typ'];
  if ('foi' in fields) notice.foi = fields['foi'];
  return notice;
}

/** Hands notices to the registered handler; notices that came before it wait and are handed over at once. */
export function createNoticeRelay(): PushService & { deliver(notice: PushData | null): void } {
  let handler: ((data: PushData) => void) | undefined;
  const early: PushData[] = [];
  return {
    onNotification(next) {
      handler = next;
      for (const notice of early.splice(0)) next(notice);
    },
    deliver(notice) {
      if (!notice) return;
      if (handler) handler(notice);
      else early.push(notice);
    },
  };
}
