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

  init: {
    /** The counter at the bottom of each step: "Шаг 2/3". */
    step: (step: number, of: number) => `Шаг ${step}/${of}`,
    intro: 'Начало инициализации зарядной станции',
    start: 'Начать',
    scanQr: 'Отсканируйте QR на лицевой панели зарядной станции',
    point: (pointId: string) => `Точка: ${pointId}`,
    holdToTag: 'Приложите телефон к NFC-метке',
    noNfc: 'На этом телефоне нет NFC',
    noNfcWrite: 'Записать NFC-метку с этого телефона нельзя',
    notAccepted: 'Станция не приняла номер точки',
    retry: 'Повторить',
    scanAnotherQr: 'Отсканируйте другой QR-код',
    pointIdCharacters:
      'Идентификатор точки может содержать только латинские буквы, цифры, «_» и «-»',
    pointIdTooLong: (max: number) =>
      `Идентификатор точки слишком длинный: станция принимает не более ${max} символов`,
    noDevice: 'Устройство отсутствует',
    noCommand: 'Отсутствует команда в устройстве',
    success: 'Инициализация прошла успешно',
    noStation: 'Устройство не определено',
  },
};

export type Catalogue = typeof ru;
