import { createNoticeRelay, type PushData, type PushService } from '../push/push.ts';

/** A push service whose notices a test delivers. */
export interface FakePush extends PushService {
  deliver(data: PushData): void;
}

/** Creates a push service that hands delivered notices to the registered handler (or keeps them until then). */
export function createFakePush(): FakePush {
  return createNoticeRelay();
}
