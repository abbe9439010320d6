// The client side of the portal's services: package size, package download, update query and update images.

import type { BuildSettings } from '../../client/build-settings.ts';
import type { Downloader, TransferProgress } from '../../platform/http/download.ts';
import { type FormFields, type HttpClient, HttpError } from '../../platform/http/http.ts';
import { parseUpdateReply } from './update-reply.ts';
import type { UpdateReply } from './update-reply-shape.ts';

/** The reply of the package-size query: `filesize` is a display text of the package's size. */
export interface SizeReply {
  filesize?: unknown;
}

/** What the portal client needs. */
export interface PortalDeps {
  http: HttpClient;
  downloader: Downloader;
  settings: Pick<BuildSettings, 'portalUrl' | 'updateSecret'>;
}

/** The portal's services as the app calls them. */
export interface Portal {
  packageSize(packageName: string): Promise<SizeReply>;
  /** Fetches the package straight into `path` of the data directory. */
  downloadPackage(
    packageName: string,
    path: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<void>;
  updateQuery(mandant: number | string, lastUpdate: string | null): Promise<UpdateReply>;
  /** Fetches one image address of an update, unchanged, into `path` of the data directory. */
  downloadImage(url: string, path: string): Promise<void>;
}

/** The name of the client's data package: client id, a full stop, the application id and ".zip". */
export function packageName(mandant: number | string, appId: string): string {
  return `${mandant}.${appId}.zip`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Creates the portal client on the build's portal address. */
export function createPortal(deps: PortalDeps): Portal {
  const { http, downloader, settings } = deps;
  const portal = (path: string) => `${settings.portalUrl}${path}`;

  // The secret goes in the form only; no message that leaves here may carry it.
  function withoutSecret(error: unknown): unknown {
    const secret = settings.updateSecret;
    if (!(error instanceof Error) || secret === '' || !error.message.includes(secret)) return error;
    const message = error.message.split(secret).join('***');
    return error instanceof HttpError ? new HttpError(error.kind, message, error.status) : new Error(message);
  }

  return {
    async packageSize(name) {
      const reply = await http.postForm(portal('/care/system/dsize.php'), [['chkFile', name]]);
      if (!isRecord(reply)) throw new HttpError('not-json', 'Die Antwort des Portals ist kein Objekt.');
      return reply;
    },

    downloadPackage(name, path, onProgress) {
      return downloader.download(portal(`/care/system/export/${encodeURIComponent(name)}`), path, onProgress);
    },

    async updateQuery(mandant, lastUpdate) {
      const fields: FormFields = [
        ['mandant', String(mandant)],
        ['secret', settings.updateSecret],
        ['lastUpdate', lastUpdate ?? ''],
        ['getUpdate', 'true'],
        ['typeTwo', 'v2'],
      ];
      let reply: unknown;
      try {
        reply = await http.postForm(portal('/care/system/update_control.php'), fields);
      } catch (error) {
        throw withoutSecret(error);
      }
      if (!isRecord(reply)) throw new HttpError('not-json', 'Die Antwort des Portals ist kein Objekt.');
      return parseUpdateReply(reply);
    },

    downloadImage(url, path) {
      return downloader.download(url, path, () => undefined);
    },
  };
}
