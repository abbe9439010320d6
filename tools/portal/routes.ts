import type { IncomingMessage, ServerResponse } from 'node:http';

/** Options of the local portal. */
export interface PortalOptions {
  /** Folder that holds the generated data package and its tiles. */
  dataDir: string;
}

/** Handles a portal request; answers false when the address is not one of the portal's. */
export type PortalHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** The local portal's request handler. */
export async function createPortalHandler(_options: PortalOptions): Promise<PortalHandler> {
  return async () => false;
}
