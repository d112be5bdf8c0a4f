export { stringToUint8Array, Utf8ArrayToString } from './utf8';
export { encodeRequest, requestJson } from './payload';
export { canNfcRead, type NfcTag } from './nfc';
export { getPermissionStatuses } from './permissions';
export { getDeviceTitle, headerTitle, sortRemoteDeviceInfoByRssi } from './devices';
export { getHistoryDevices, updateHistoryDevice } from './history';
export { checkCommands, checkParameters } from './checks';
export {
  getPointIdValueFromLink,
  getPointIdValueFromQR,
  makeLink,
  type CameraDescription,
  type ScannedCode,
} from './pointLinks';
export { getCircuitBreakerTitles } from './circuitBreakers';
export {
  failureOf,
  sendCommand,
  sendFailureMessage,
  type CommandOutcome,
  type Failure,
  type ReplyJson,
} from './command';
