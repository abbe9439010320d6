import type { ConnectionType, NetworkInfo } from './network.ts';

/** The parts of navigator the network state reads; `connection` exists in Chromium-based web views. */
export interface NetworkDeps {
  navigator: { onLine: boolean; connection?: { type?: string } };
}

/** The network state from navigator.connection and navigator.onLine; a type the browser does not tell is other. */
export function createBrowserNetwork(
  deps: NetworkDeps = { navigator: navigator as NetworkDeps['navigator'] },
): NetworkInfo {
  return {
    connectionType(): ConnectionType {
      if (!deps.navigator.onLine) return 'none';
      const type = deps.navigator.connection?.type;
      if (type === 'wifi' || type === 'ethernet' || type === 'none') return type;
      return 'other';
    },
  };
}
