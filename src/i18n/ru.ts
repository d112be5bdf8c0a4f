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
  navigation: {
    somethingWentWrong: 'Что-то пошло не так',
    goHome: 'На главный экран',
    /** A button's caption when its screen gives none. */
    buttonDefault: 'Нажмите тут',
  },

  // connection: Connecting, ConnectingToDevice, Connect, Logout, failures
  connection: {
    searchingStation: 'Поиск станции',
    timedOut: 'Время ожидания вышло, попробуйте ещё раз',
    connecting: 'Идет подключение к зарядной станции',
    receivingData: 'Получение данных',
    logout: 'Отключиться',
    logoutFailed: 'Ошибка',
    failed: 'Не удалось подключиться к устройству',
    /** A station of a newer major protocol version: only an update of the app helps. */
    newerProtocol:
      'Не удалось подключиться к устройству: станция использует более новую версию протокола. Обновите приложение',
    pairingDeclined: 'Сопряжение отклонено',
    sharedPointId:
      'Рядом две станции с одним идентификатором. Подключение отменено: подлинную станцию не определить',
  },

  // picker
  picker: {
    availableTab: 'Доступные',
    historyTab: 'История',
    searching: 'Идет поиск устройств',
    historyEmpty: 'История пуста',
    outOfReach: 'Вне зоны доступа',
    /** What a screen reader says for the signal glyph of a station card. */
    signalGood: 'Сигнал: хороший',
    signalFair: 'Сигнал: средний',
    signalWeak: 'Сигнал: слабый',
    signalNone: 'Сигнал: нет',
  },

  // technologies
  technologies: {
    locationOff: 'Геолокация выключена',
    locationOffHint: 'Включите геолокацию и перезапустите приложение',
    bluetoothOff: 'Bluetooth выключен',
    bluetoothOffHint: 'Включите bluetooth и перезапустите приложение',
    bothOff: 'Bluetooth и геолокация выключены',
    bothOffHint: 'Включите bluetooth и геолокацию и перезапустите приложение',
    bluetoothRefused: 'Нет доступа к Bluetooth',
    bluetoothRefusedHint: 'Разрешите приложению доступ к Bluetooth в настройках',
    openSettings: 'Перейти в настройки',
  },

  // permissions
  permissions: {
    /** By the permission's name; `unknown` for any other. */
    titles: {
      CAMERA: 'Использования камеры',
      BLUETOOTH_SCAN: 'Поиск устройств по Bluetooth',
      BLUETOOTH_CONNECT: 'Подключение к устройствам через Bluetooth',
      ACCESS_FINE_LOCATION: 'Предоставление точных координат',
      ACCESS_COARSE_LOCATION: 'Предоставление приблизительных координат',
    },
    unknown: 'Неизвестное разрешение',
    asking: 'Получение разрешения',
    request: 'Запросить',
    blocked: 'Разрешение заблокировано пользователем:',
    blockedHint: 'Перейдите в настройки, затем в разрешения и измените необходимые разрешения',
    openSettings: 'Перейти в настройки',
  },

  // scanning, NFC
  scanning: {
    qrHint: 'Отсканируйте QR на лицевой панели зарядной станции',
    cameraUnavailable: 'В данный момент камера недоступна',
    nfcHint: 'Приложите телефон к QR-коду зарядкой станции',
    nfcOff: 'Включите NFC',
    noNfc: 'На этом телефоне нет NFC',
    nfcTimeout: 'Время чтения/записи NFC закончилось',
    nfcError: 'Ошибка чтения/записи NFC',
    /** The line of the iOS NFC sheet, for reads and writes alike. */
    nfcSheetPrompt: 'Приложите телефон к NFC-метке',
  },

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
