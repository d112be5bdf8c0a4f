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

  // init wizard
};
