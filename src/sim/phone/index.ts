export { createSimPhone } from './createSimPhone';
export type { PersistentStore, SimPhoneEnvironment } from './createSimPhone';
export { DEFAULT_PHONE_OPTIONS, PHONE_SCREENS } from './defaults';
export type { PhoneScreen } from './defaults';
export { KNOWN_PERMISSIONS, PERMISSION_STATUSES, isPermissionStatus } from './permissions';
export type {
  CameraView,
  DisplaySize,
  LogEntry,
  LogLevel,
  NfcChipState,
  NfcSheet,
  PhoneChange,
  PhoneSnapshot,
  SimAppState,
  SimPermissionStatus,
  SimPhone,
  SimPhoneOptions,
  SimPlatform,
  SimTag,
  SimulatorPhone,
} from './types';
