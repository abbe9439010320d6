import {
  createNoticeRelay,
  noticeOf,
  PUSH_MESSAGE_TYPE,
  PUSH_QUERY_PARAMETER,
  type PushService,
} from './push.ts';

/** What the browser's push service reads. */
export interface BrowserPushDeps {
  /** The page's service worker container; absent where service workers are not available. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'ready'>;
  /** The page's address and history: a page opened for a tapped notice carries it in its query. */
  location: Pick<Location, 'href'>;
  history: Pick<History, 'replaceState' | 'state'>;
  /**
   * Address of an event stream of notices (the local portal's stand-in for a push service while the app is
   * open); empty for none.
   */
  noticeStreamUrl: string;
  createEventSource?: (url: string) => Pick<EventSource, 'addEventListener'>;
  /** The push service's public key (VAPID); empty: the page does not subscribe. */
  publicKey: string;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Push messages in a browser: Web Push through the service worker, which shows a notification when no page
 * is in front and posts the notice to the open pages otherwise (or after a tap); a page it opened for a tap
 * finds the notice in its address. Notices that arrive before a handler is registered wait for it.
 */
export function createBrowserPush(deps: BrowserPushDeps): PushService {
  const relay = createNoticeRelay();
  const deliver = relay.deliver;

  deps.serviceWorker?.addEventListener('message', (event) => {
    const data = (event as MessageEvent).data as { type?: unknown; notice?: unknown; wasTapped?: unknown };
    if (data?.type !== PUSH_MESSAGE_TYPE) return;
    deliver(noticeOf(data.notice, data.wasTapped === true));
  });

  const url = new URL(deps.location.href);
  const carried = url.searchParams.get(PUSH_QUERY_PARAMETER);
  if (carried !== null) {
    url.searchParams.delete(PUSH_QUERY_PARAMETER);
    deps.history.replaceState(deps.history.state, '', url.href);
    deliver(noticeOf(carried, true));
  }

  if (deps.noticeStreamUrl !== '') {
    const source = (deps.createEventSource ?? ((address) => new EventSource(address)))(deps.noticeStreamUrl);
    source.addEventListener('message', (event) => deliver(noticeOf((event as MessageEvent).data, false)));
  }

  if (deps.publicKey !== '' && deps.serviceWorker) {
    // How the subscription reaches the portal is the portal's part; the page only keeps one open.
    void deps.serviceWorker.ready
      .then((registration) =>
        registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(deps.publicKey),
        }),
      )
      .catch(() => undefined);
  }

  return { onNotification: relay.onNotification };
}
