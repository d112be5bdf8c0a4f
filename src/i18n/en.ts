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

  // service: rename, rating, secret
  service: {
    breakerCount: (count: number) =>
      `${count} ${pluralEn(count, { one: 'breaker', other: 'breakers' })}`,
  },

  // keys

  // link log

  // init wizard
};
