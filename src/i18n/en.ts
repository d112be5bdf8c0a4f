// The app's user texts in English: the same keys as the Russian catalogue.
import { decimal, pluralEn } from './format';
import type { Catalogue } from './ru';

/**
 * The annotation makes a missing, misspelt or extra key a compile error, as `Catalogue` is the
 * type of the Russian object. Its texts are typed as plain strings, so the wording is free. A
 * message function may still drop a parameter and compile; the catalogue test compares the
 * parameter counts.
 */
export const en: Catalogue = {
  number: {
    decimal: '.',
    // `digits` goes to `toFixed`, which throws a RangeError outside 0 to 100. The result is
    // rounded and padded: (7.44, 1) gives "7.4" and (7, 2) gives "7.00".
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
  navigation: {
    somethingWentWrong: 'Something went wrong',
    goHome: 'Go to home screen',
    buttonDefault: 'Tap here',
  },

  // connection: Connecting, ConnectingToDevice, Connect, Logout, failures
  connection: {
    searchingStation: 'Looking for the station',
    timedOut: 'Timed out, please try again',
    connecting: 'Connecting to the charging station',
    receivingData: 'Receiving data',
    logout: 'Disconnect',
    logoutFailed: 'Error',
    noStoredDevice: 'No station is stored',
    failed: 'Could not connect to the station',
    newerProtocol:
      'Could not connect to the station: it uses a newer protocol version. Update the app',
    pairingDeclined: 'Pairing declined',
    sharedPointId:
      'Two stations nearby have the same point ID. Connection cancelled: cannot tell which one is genuine',
  },

  // picker
  picker: {
    availableTab: 'Available',
    historyTab: 'History',
    searching: 'Searching for stations',
    historyEmpty: 'History is empty',
    outOfReach: 'Out of range',
    signalGood: 'Signal: good',
    signalFair: 'Signal: fair',
    signalWeak: 'Signal: weak',
    signalNone: 'Signal: none',
  },

  // technologies
  technologies: {
    locationOff: 'Location is off',
    locationOffHint: 'Turn on location and restart the app',
    bluetoothOff: 'Bluetooth is off',
    bluetoothOffHint: 'Turn on Bluetooth and restart the app',
    bothOff: 'Bluetooth and location are off',
    bothOffHint: 'Turn on Bluetooth and location and restart the app',
    bluetoothRefused: 'No access to Bluetooth',
    bluetoothRefusedHint: 'Allow the app to use Bluetooth in the settings',
    openSettings: 'Open settings',
  },

  // permissions
  permissions: {
    titles: {
      CAMERA: 'Camera use',
      BLUETOOTH_SCAN: 'Finding devices over Bluetooth',
      BLUETOOTH_CONNECT: 'Connecting to devices over Bluetooth',
      ACCESS_FINE_LOCATION: 'Precise location',
      ACCESS_COARSE_LOCATION: 'Approximate location',
    },
    unknown: 'Unknown permission',
    asking: 'Permission request',
    request: 'Request',
    blocked: 'Permission blocked by the user:',
    blockedHint: 'Open the settings, then permissions, and allow the permissions needed',
    openSettings: 'Open settings',
  },

  // scanning, NFC
  scanning: {
    qrHint: 'Scan the QR code on the front panel of the charging station',
    cameraUnavailable: 'The camera is not available right now',
    nfcHint: "Hold the phone to the charging station's QR code",
    nfcOff: 'Turn on NFC',
    noNfc: 'This phone has no NFC',
    nfcTimeout: 'NFC read/write timed out',
    nfcError: 'NFC read/write error',
    nfcSheetPrompt: 'Hold the phone to the NFC tag',
  },

  // monitoring: readings, statuses, power
  monitoring: {
    noValues: 'No readings',
    // The number is printed as given, with nothing added, so a caller holding an index from 0 must
    // add 1 first.
    counterTitle: (connector: number) => `Connector ${connector} (kWh)`,
    // Takes text, not a number, so that rounding and separator are settled beforehand by
    // `number.fixed`: 7.44 with one digit becomes "7.4", then "7.4 kW".
    power: (kW: string) => `${kW} kW`,
    // The amount must arrive formatted here too; a raw number does not compile.
    energyChart: (kWh: string) => `Energy this connection: ${kWh} kWh`,
    statuses: {
      0: 'Unknown',
      1: 'Charging error',
      2: 'Waiting for authorization',
      3: 'Waiting for a vehicle',
      4: 'Charging the vehicle',
      5: 'Vehicle charged',
      6: 'Emergency stop',
      7: 'Error',
    },
  },

  // service: rename, rating, secret
  service: {
    // The result already holds the count, so callers must not put it in front again. Two forms are
    // enough for English: 1 gives "1 breaker", while 0, 2 and 21 give "breakers".
    breakerCount: (count: number) =>
      `${count} ${pluralEn(count, { one: 'breaker', other: 'breakers' })}`,
    infoTab: 'Info',
    managementTab: 'Management',
    nameLabel: 'Charging station name:',
    namePlaceholder: 'Enter a name',
    rename: 'Rename',
    renamed: 'Charging station renamed',
    renameFailed: 'Could not rename the charging station',
    ratingLabel: 'Input circuit breaker, A:',
    // The unit is part of the text, so pass the bare number: 32 ends the sentence with "32 A".
    ratingSet: (rating: number) => `Input circuit breaker set to ${rating} A`,
    connectionType: 'Choose the connection type:',
    connectorRatingLabel: 'Choose the input circuit breaker rating:',
    // The unit stands in the caption, and the connector number is shown unchanged: 2 gives
    // "Connector 2 (A):".
    connectorAmperes: (connector: number) => `Connector ${connector} (A):`,
    setRatings: 'Set',
    ratingsSet: 'Input circuit breaker ratings set',
    noMaxCurrentCommand: 'The station has no command to change the maximum current',
    // The message is inserted word for word and not translated, so it stays in whatever language
    // it came in.
    sendError: (message: string) => `Error: ${message}`,
    secretChecking: 'Checking the access code',
    secretTitle: "Enter the charging station's access code",
    secretLabel: 'Access code',
    secretButton: 'Confirm',
    secretWrong: 'Wrong access code',
    secretLocked: 'Too many wrong attempts. Try again later',
    secretCheckFailed: 'Could not check the access code',
  },

  // keys
  keys: {
    title: 'Access keys:',
    // Both arguments are numbers, so swapping them compiles unnoticed: connector first, then its
    // key count. (1, 12) gives "Connector 1 (12)", and a count of zero still shows as "(0)".
    tab: (connector: number, count: number) => `Connector ${connector} (${count})`,
    fetching: 'Fetching access keys',
    // What has arrived comes first, the total second: (3, 12) gives "Received 3 of 12". Nothing
    // here checks that the first stays within the second.
    progress: (received: number, total: number) => `Received ${received} of ${total}`,
    none: 'No access keys registered',
    // A key passed as a string keeps its leading zeros, "0012", where the number 12 could not. The
    // two messages below print it the same way, so pass all three the same form.
    key: (key: string | number) => `Key: ${key}`,
    removeLabel: (key: string | number) => `Remove key ${key}`,
    removed: (key: string | number) => `Key ${key} removed`,
    removeFailed: 'Could not remove the key',
  },

  // link log
  log: {
    title: 'Link log',
    share: 'Share',
    allKinds: 'All',
    empty: 'No entries yet',
    hidden: '(hidden)',
    readNote: '(read)',
    unknown: 'unknown',
    shareFailed: 'Could not share the log',
    keysNote:
      'Access keys are shown as on the service screen; ' +
      'secrets and access codes never enter the log.',
    kinds: {
      command: 'Command',
      reply: 'Reply',
      refusal: 'Refusal',
      notification: 'Notification',
      error: 'Error',
      link: 'Link',
    },
    filters: {
      command: 'Commands',
      reply: 'Replies',
      refusal: 'Refusals',
      notification: 'Notifications',
      error: 'Errors',
      link: 'Link',
    },
    linkEvents: {
      connecting: 'Connecting',
      connected: 'Connected',
      disconnected: 'Disconnected',
      dropped: 'Link lost',
      'bluetooth-off': 'Bluetooth off',
    },
    // The sign comes with the value: -67 gives "-67 dBm".
    dbm: (rssi: number) => `${rssi} dBm`,
    // `bytes` is the size of the whole entry, not of the part cut off. It is a string because the
    // caller groups the digits beforehand.
    cutNote: (bytes: string) => `… (cut, ${bytes} bytes in all)`,
    // Title first, then point ID; both are strings, so the compiler does not notice a swap.
    stationLine: (title: string, pointId: string) => `Station: ${title} (${pointId})`,
    appLine: (version: string) => `App: Orvalta ${version}`,
    phoneLine: (model: string, system: string) => `Phone: ${model}, ${system}`,
    // The count follows a colon, so no plural form is needed and "Entries: 1" reads correctly.
    // "Newest first" is only a statement: the caller has to list the entries in that order.
    countLine: (count: number) => `Entries: ${count}, newest first`,
    // The time is inserted as it comes, so the caller picks its format and time zone.
    sharedAtLine: (time: string) => `Exported: ${time}`,
  },

  init: {
    // The current step comes first, counted from 1, then the number of steps: (2, 3) gives "Step
    // 2/3".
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
    // The limit is passed in, so this text need not change when the limit does. `max` is used
    // twice, for the number and for the noun: 1 gives "1 character", 20 gives "20 characters".
    pointIdTooLong: (max: number) =>
      `The point ID is too long: the station accepts at most ${max} ${pluralEn(max, { one: 'character', other: 'characters' })}`,
    noDevice: 'No station connected',
    noCommand: 'The station does not have this command',
    success: 'Initialization successful',
    noStation: 'No station identified',
  },
};
