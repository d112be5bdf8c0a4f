// The app's user texts in English: the same keys as the Russian catalogue.
import { decimal, pluralEn } from './format';
import type { Catalogue } from './ru';

export const en: Catalogue = {
  number: {
    decimal: '.',
    fixed: (value: number, digits: number) => decimal(value, digits, '.'),
  },

  common: {
    back: 'Back',
  },

  home: {
    checkingPermissions: 'Checking permissions',
    title: 'Connect to a charging station',
    scanQr: 'Scan QR',
    scanNfc: 'Scan NFC',
    chooseManually: 'Choose manually',
  },

  // navigation, controls, error boundary

  // connection: Connecting, ConnectingToDevice, Connect, Logout, failures

  // picker

  // technologies

  // permissions

  // scanning, NFC

  // monitoring: readings, statuses, power

  // service: rename, rating, secret
  service: {
    breakerCount: (count: number) =>
      `${count} ${pluralEn(count, { one: 'breaker', other: 'breakers' })}`,
  },

  // keys

  // link log

  init: {
    step: (step: number, of: number) => `Step ${step}/${of}`,
    intro: 'Charging station initialization',
    start: 'Start',
    scanQr: 'Scan the QR code on the front panel of the charging station',
    point: (pointId: string) => `Point: ${pointId}`,
    holdToTag: 'Hold the phone to the NFC tag',
    noNfc: 'This phone has no NFC',
    noNfcWrite: 'NFC tags cannot be written from this phone',
    notAccepted: 'The station did not accept the point ID',
    retry: 'Retry',
    scanAnotherQr: 'Scan another QR code',
    pointIdCharacters: 'The point ID may contain only Latin letters, digits, "_" and "-"',
    pointIdTooLong: (max: number) =>
      `The point ID is too long: the station accepts at most ${max} ${pluralEn(max, { one: 'character', other: 'characters' })}`,
    noDevice: 'No station connected',
    noCommand: 'The station does not have this command',
    success: 'Initialization successful',
    noStation: 'No station identified',
  },
};
