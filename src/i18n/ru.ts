// The app's user texts in Russian, its first language. The English catalogue
// has the same shape (`Catalogue`), so a key missing from either fails to compile.
import { decimal, pluralRu } from './format';

export const ru = {
  number: {
    /** Decimal separator of shown numbers (the counters' digit boxes keep their own). */
    decimal: ',',
    /** `decimal` with this language's separator. */
    fixed: (value: number, digits: number) => decimal(value, digits, ','),
  },

  common: {
    back: 'Назад',
  },

  home: {
    checkingPermissions: 'Проверка разрешений',
    title: 'Подключиться к зарядной станции',
    scanQr: 'Сканировать QR',
    scanNfc: 'Сканировать NFC',
    chooseManually: 'Выбрать вручную',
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
    /** A choice of the number of input breakers: "1 автомат", "2 автомата", "5 автоматов". */
    breakerCount: (count: number) =>
      `${count} ${pluralRu(count, { one: 'автомат', few: 'автомата', many: 'автоматов' })}`,
  },

  // keys

  // link log

  // init wizard
};

export type Catalogue = typeof ru;
