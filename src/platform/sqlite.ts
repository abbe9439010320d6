/**
 * The line to the database worker: posts one command and resolves with its answer. A failure the worker reports
 * arrives as the plain shape it sent ({ name, message }); a worker that died fails with an Error named
 * `WorkerError`. What the commands are is the store's business.
 */
export type DatabaseChannel = (command: {
  readonly type: string;
  readonly [field: string]: unknown;
}) => Promise<unknown>;
