import { StoreError } from '../requests.ts';

/**
 * Runs one step of a query and tags a failure with the step's name, so the main thread can tell which of a
 * handler's statements failed (the error crosses the worker boundary as `{ name, message }` only). The
 * message stays the engine's own.
 */
export function step<T>(name: string, body: () => T): T {
  try {
    return body();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new StoreError(name, message);
  }
}

/** The step name of a tagged failure whose name starts with `prefix` (as `prefix:step`), else undefined. */
export function failedStep(error: unknown, prefix: string): string | undefined {
  const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
  return name.startsWith(`${prefix}:`) ? name.slice(prefix.length + 1) : undefined;
}

/** The message of any failure, as the alerts append it. */
export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
