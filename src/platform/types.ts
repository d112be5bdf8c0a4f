// Small types shared by the platform interfaces. A leaf: gatt.ts and
// services.ts both build on it, so neither has to import the other for them.

export type Unsubscribe = () => void;

/** Adapter states as react-native-ble-plx names them. */
export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';
