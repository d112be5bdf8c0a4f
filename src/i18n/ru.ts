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
    /** The error a disconnect without a stored station fails with; it goes to the log. */
    noStoredDevice: 'Устройство отсутствует в хранилище',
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
  monitoring: {
    noValues: 'Значения отсутствуют',
    /** A counter card's caption, connectors counted from 1. */
    counterTitle: (connector: number) => `Разъем ${connector} (кВт·ч)`,
    /** The live power, its number written with `number.fixed`: "7,4 кВт". */
    power: (kW: string) => `${kW} кВт`,
    /** What a screen reader says of the energy chart, the number as `power`'s. */
    energyChart: (kWh: string) => `Энергия за подключение: ${kWh} кВт·ч`,
    /** A connector's status by the station's code. */
    statuses: {
      0: 'Не определено',
      1: 'Ошибка зарядки',
      2: 'Ожидание авторизации',
      3: 'Ожидание подключения автомобиля',
      4: 'Зарядка автомобиля',
      5: 'Автомобиль заряжен',
      6: 'Экстренное отключение',
      7: 'Ошибка',
    },
  },

  // service: rename, rating, secret
  service: {
    /** A choice of the number of input breakers: "1 автомат", "2 автомата", "5 автоматов". */
    breakerCount: (count: number) =>
      `${count} ${pluralRu(count, { one: 'автомат', few: 'автомата', many: 'автоматов' })}`,
    infoTab: 'Инфо',
    managementTab: 'Управление',
    nameLabel: 'Имя зарядной станции:',
    namePlaceholder: 'Введите имя устройства',
    rename: 'Переименовать',
    renamed: 'Зарядная станция переименована',
    renameFailed: 'Не удалось переименовать зарядную станцию',
    ratingLabel: 'Входной автомат, А:',
    ratingSet: (rating: number) => `Входной автомат установлен на ${rating}`,
    connectionType: 'Выберите тип подключения:',
    connectorRatingLabel: 'Выберите номинальный ток вводного автомата:',
    connectorAmperes: (connector: number) => `Разъем ${connector} (А):`,
    setRatings: 'Задать',
    ratingsSet: 'Значения вводных автоматов установлены',
    noMaxCurrentCommand: 'Команда изменения максимального тока отсутствует',
    /** A failed send, with the station's or the link's own message. */
    sendError: (message: string) => `Ошибка: ${message}`,
    secretChecking: 'Проверка кода доступа',
    secretTitle: 'Введите код доступа станции',
    secretLabel: 'Код доступа',
    secretButton: 'Подтвердить',
    secretWrong: 'Неверный код доступа',
    secretLocked: 'Слишком много неверных попыток. Попробуйте позже',
    secretCheckFailed: 'Не удалось проверить код доступа',
  },

  // keys
  keys: {
    title: 'Ключи доступа:',
    /** A connector's tab: "Разъем 1 (12)", connectors counted from 1. */
    tab: (connector: number, count: number) => `Разъем ${connector} (${count})`,
    fetching: 'Идет получение ключей',
    progress: (received: number, total: number) => `Получено ${received} из ${total}`,
    none: 'Нет зарегистрированных ключей',
    key: (key: string | number) => `Ключ №: ${key}`,
    removeLabel: (key: string | number) => `Удалить ключ ${key}`,
    removed: (key: string | number) => `Ключ ${key} удален`,
    removeFailed: 'Не удалось удалить ключ',
  },

  // link log
  log: {
    title: 'Журнал связи',
    share: 'Поделиться',
    allKinds: 'Все',
    empty: 'Записей пока нет',
    hidden: '(скрыто)',
    readNote: '(чтение)',
    unknown: 'неизвестно',
    shareFailed: 'Не удалось поделиться журналом',
    /** What the share text says first: who may read what is in it. */
    keysNote:
      'Ключи доступа показаны так же, как на экране обслуживания; ' +
      'секреты и коды доступа в журнал не попадают.',
    kinds: {
      command: 'Команда',
      reply: 'Ответ',
      refusal: 'Отказ',
      notification: 'Уведомление',
      error: 'Ошибка',
      link: 'Связь',
    },
    /** The filter's captions: one per kind. */
    filters: {
      command: 'Команды',
      reply: 'Ответы',
      refusal: 'Отказы',
      notification: 'Уведомления',
      error: 'Ошибки',
      link: 'Связь',
    },
    linkEvents: {
      connecting: 'Подключение',
      connected: 'Подключено',
      disconnected: 'Отключено',
      dropped: 'Связь потеряна',
      'bluetooth-off': 'Bluetooth выключен',
    },
    dbm: (rssi: number) => `${rssi} дБм`,
    /** After a cut entry; `bytes` comes grouped by thousands. */
    cutNote: (bytes: string) => `… (обрезано, всего ${bytes} байт)`,
    stationLine: (title: string, pointId: string) => `Станция: ${title} (${pointId})`,
    appLine: (version: string) => `Приложение: Orvalta ${version}`,
    phoneLine: (model: string, system: string) => `Телефон: ${model}, ${system}`,
    countLine: (count: number) => `Записей: ${count}, новые сверху`,
    sharedAtLine: (time: string) => `Выгружено: ${time}`,
  },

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
