import type { StoreErrorShape } from '../requests.ts';

/** A command from the main thread to the database host (the worker), answered in arrival order. */
export type HostCommand =
  | { type: 'exists'; fileName: string }
  | { type: 'import'; fileName: string; bytes: Uint8Array }
  | { type: 'importDataFile'; fileName: string; dataPath: string }
  | { type: 'open'; fileName: string }
  | { type: 'close'; db: number }
  | { type: 'request'; db: number; name: string; request: unknown; now: string }
  | { type: 'execute'; db: number; statements: readonly string[] };

/** What each command answers with. */
export interface HostAnswers {
  exists: boolean;
  import: null;
  importDataFile: null;
  open: { db: number };
  close: null;
  request: unknown;
  execute: null;
}

/** A command as posted: with the id its reply carries. */
export type HostMessage = HostCommand & { id: number };

/** The host's reply: the command's answer, or its failure as a plain shape. */
export type HostReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: StoreErrorShape };

/** Sends a command to the host and resolves with its answer; rejects with a StoreError. */
export type HostTransport = <C extends HostCommand>(command: C) => Promise<HostAnswers[C['type']]>;
