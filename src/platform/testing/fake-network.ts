import type { ConnectionType, NetworkInfo } from '../network.ts';

/** A network state that a test sets. */
export interface FakeNetwork extends NetworkInfo {
  set(type: ConnectionType): void;
}

/** Creates a network state of the given type. */
export function createFakeNetwork(initial: ConnectionType = 'wifi'): FakeNetwork {
  let type = initial;
  return {
    connectionType: () => type,
    set(next) {
      type = next;
    },
  };
}
