/** The kind of network the device is on; anything unknown counts as other. */
export type ConnectionType = 'wifi' | 'ethernet' | 'none' | 'other';

/** The device's network state. */
export interface NetworkInfo {
  connectionType(): ConnectionType;
}
