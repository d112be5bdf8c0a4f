import { DEFAULT_NAME, DeviceCommand, DeviceParameter } from '../core';
import type { RemoteDeviceInfo } from '../link/types';
import { installPlatformServices, platform, type PermissionStatus } from '../platform/services';
import { checkCommands, checkParameters } from './checks';
import { getCircuitBreakerTitles } from './circuitBreakers';
import { setLanguage } from '../i18n';
import { getDeviceTitle, headerTitle, sortRemoteDeviceInfoByRssi } from './devices';
import { canNfcRead, type NfcTag } from './nfc';
import { getPermissionStatuses } from './permissions';

/**
 * The cast lets a test pass an rssi that the type would reject, such as undefined or NaN.
 */
const info = (uuid: string, rssi: unknown, systemId?: string | null): RemoteDeviceInfo =>
  ({ uuid, type: 't825', rssi, systemId }) as RemoteDeviceInfo;

describe('canNfcRead', () => {
  const record = { payload: [0x00, 0x61] };
  // A tag without techTypes can be readable, but when the list is present the expected results
  // depend on the Ndef entry being in it. The message must also hold a record with a payload.
  it.each<[string, NfcTag | null | undefined, boolean]>([
    ['a tag with one record', { ndefMessage: [record] }, true],
    [
      'an Android NDEF tag',
      { ndefMessage: [record], techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'] },
      true,
    ],
    [
      'an Android tag without NDEF technology',
      { ndefMessage: [record], techTypes: ['android.nfc.tech.NfcA'] },
      false,
    ],
    ['an empty message', { ndefMessage: [] }, false],
    ['no message', { techTypes: ['android.nfc.tech.Ndef'] }, false],
    ['a null message', { ndefMessage: null }, false],
    ['a record without payload', { ndefMessage: [{} as { payload: number[] }] }, false],
    ['a null record', { ndefMessage: [null as unknown as { payload: number[] }] }, false],
    ['no tag', undefined, false],
  ])('%s: %p', (_label, tag, expected) => {
    expect(canNfcRead(tag)).toBe(expected);
  });
});

describe('sortRemoteDeviceInfoByRssi', () => {
  it('puts the strongest first and stations without rssi last', () => {
    const list = [
      info('a', -80),
      info('b', undefined),
      info('c', -40),
      info('d', NaN),
      info('e', -60),
    ];
    // The comparator treats undefined and NaN alike as no signal and returns 0 for the pair, so b
    // stays ahead of d because Array sort is stable.
    expect(list.sort(sortRemoteDeviceInfoByRssi).map((i) => i.uuid)).toEqual([
      'c',
      'e',
      'a',
      'b',
      'd',
    ]);
  });

  it('is a consistent comparator', () => {
    const a = info('a', -50);
    const b = info('b', -50);
    expect(sortRemoteDeviceInfoByRssi(a, b)).toBe(0);
    // The arguments are negative dBm values, so -1 is stronger than -2 and x must sort first,
    // giving a negative result. The next line swaps the values to show the sign flips.
    expect(Math.sign(sortRemoteDeviceInfoByRssi(info('x', -1), info('y', -2)))).toBe(-1);
    expect(Math.sign(sortRemoteDeviceInfoByRssi(info('x', -2), info('y', -1)))).toBe(1);
  });
});

describe('getDeviceTitle', () => {
  // The uuid 'known' appears twice on purpose: the lookup takes the first match, so 'older' must
  // not be returned.
  const history = [
    { uuid: 'known', title: 'Гараж' },
    { uuid: 'known', title: 'older' },
    { uuid: 'blank', title: '' },
  ];
  it.each([
    ['its own name', info('known', -50, 'Станция'), 'Станция'],
    ['its history title without a name', info('known', -50), 'Гараж'],
    ['its history title with a null name', info('known', -50, null), 'Гараж'],
    ['its history title with an empty name', info('known', -50, ''), 'Гараж'],
    ['the default for a station new to the history', info('new', -50), DEFAULT_NAME],
    ['the default for an empty stored title', info('blank', -50), DEFAULT_NAME],
  ])('is %s', (_label, station, title) => {
    expect(getDeviceTitle(station, history)).toBe(title);
  });

  it('works with an empty history', () => {
    expect(getDeviceTitle(info('x', -1), [])).toBe(DEFAULT_NAME);
  });
});

describe('headerTitle', () => {
  // The entry titled with spaces separates this function from getDeviceTitle: headerTitle trims
  // before judging a title blank, whereas getDeviceTitle rejects only the empty string.
  const history = [
    { uuid: 'known', title: 'Гараж' },
    { uuid: 'renamed', title: '' },
    { uuid: 'spaces', title: '   ' },
  ];
  it.each<[string, string, string | undefined, string]>([
    ['the stored title', 'Станция', 'known', 'Станция'],
    ['the history title for an empty name', '', 'known', 'Гараж'],
    ['the history title for a name of spaces', '  ', 'known', 'Гараж'],
    ['the default after a rename to an empty name', '', 'renamed', DEFAULT_NAME],
    ['the default for a blank history title', '', 'spaces', DEFAULT_NAME],
    ['the default without a station', '', undefined, DEFAULT_NAME],
  ])('shows %s', (_label, deviceTitle, uuid, shown) => {
    expect(headerTitle(deviceTitle, uuid, history)).toBe(shown);
  });
});

describe('checkParameters / checkCommands', () => {
  const allParameters = Object.values(DeviceParameter);
  const allCommands = Object.values(DeviceCommand);
  // Values must be non-null objects, since the checks count a key holding null or undefined as
  // missing.
  const mapOf = (uuids: string[]) => Object.fromEntries(uuids.map((uuid) => [uuid, { uuid }]));

  it('pass when everything is offered', () => {
    expect(() => checkParameters(mapOf(allParameters), allParameters)).not.toThrow();
    expect(() => checkCommands(mapOf(allCommands), allCommands)).not.toThrow();
  });

  it('name every missing UUID', () => {
    // Two entries are removed to exercise the plural noun. Missing names are listed in the order
    // of the requested list, so the expected text relies on MODE coming before VALUES in
    // allParameters.
    const offered = mapOf(
      allParameters.filter((u) => u !== DeviceParameter.MODE && u !== DeviceParameter.VALUES),
    );
    expect(() => checkParameters(offered, allParameters)).toThrow(
      `The station does not offer the parameters ${DeviceParameter.MODE}, ${DeviceParameter.VALUES}`,
    );
    // With a single command removed, the message must switch to the singular noun.
    const commands = mapOf(allCommands.filter((u) => u !== DeviceCommand.SET_MAX_CURRENT));
    expect(() => checkCommands(commands, allCommands)).toThrow(
      `The station does not offer the command ${DeviceCommand.SET_MAX_CURRENT}`,
    );
  });

  it.each([
    ['an empty map', {}],
    ['no map', undefined],
    ['entries that are null', Object.fromEntries(allCommands.map((u) => [u, null]))],
  ])('fail on %s', (_label, map) => {
    // toThrow with a string looks for a substring, so finding the first UUID is enough to show
    // that the message names what is missing.
    expect(() => checkCommands(map, allCommands)).toThrow(allCommands[0]);
  });

  it('do not take inherited names for offered ones', () => {
    // A plain object inherits toString from Object.prototype, so a bare property lookup would find
    // it; the own-property test makes it count as missing.
    expect(() => checkParameters({}, ['toString'])).toThrow('toString');
  });
});

describe('getCircuitBreakerTitles', () => {
  it('offers one and two breakers', () => {
    expect(getCircuitBreakerTitles(2)).toEqual({ '0': '1 автомат', '1': '2 автомата' });
  });

  // The teens are the trap: 12 ends in 2 but takes the plural, while 22 ends in 2 and takes the
  // form used for 2 to 4. Likewise 11 differs from 21.
  it.each([
    [5, '5 автоматов'],
    [11, '11 автоматов'],
    [12, '12 автоматов'],
    [21, '21 автомат'],
    [22, '22 автомата'],
    [25, '25 автоматов'],
  ])('uses the Russian plural for %i', (n, label) => {
    const titles = getCircuitBreakerTitles(n);
    expect(Object.keys(titles)).toHaveLength(n);
    // Keys start at 0, so the label for n breakers sits under n - 1.
    expect(titles[String(n - 1)]).toBe(label);
  });

  // Zero and negative counts are clamped to 0, and NaN is turned into 0 before the loop bound is
  // computed.
  it.each([0, -1, NaN])('offers nothing for %p', (n) => {
    expect(getCircuitBreakerTitles(n)).toEqual({});
  });

  it('speaks the language of the moment it is asked', () => {
    setLanguage('en');
    try {
      expect(getCircuitBreakerTitles(2)).toEqual({ '0': '1 breaker', '1': '2 breakers' });
    } finally {
      setLanguage('ru');
    }
    expect(getCircuitBreakerTitles(1)).toEqual({ '0': '1 автомат' });
  });
});

describe('getPermissionStatuses', () => {
  // Captured before any test installs a fake, so afterEach restores the real starting services and
  // a fake does not leak into the next test.
  const base = platform();
  afterEach(() => installPlatformServices(base));

  it('asks the permission service for each name', async () => {
    const answers: Record<string, PermissionStatus> = {
      CAMERA: 'denied',
      BLUETOOTH_SCAN: 'granted',
    };
    // Spreading base keeps the other services and permission methods intact; only check is
    // replaced. Names without an answer, such as X, report 'unavailable'.
    installPlatformServices({
      ...base,
      permissions: { ...base.permissions, check: async (name) => answers[name] ?? 'unavailable' },
    });
    expect(await getPermissionStatuses(['BLUETOOTH_SCAN', 'CAMERA', 'X'])).toEqual({
      BLUETOOTH_SCAN: 'granted',
      CAMERA: 'denied',
      X: 'unavailable',
    });
    expect(await getPermissionStatuses([])).toEqual({});
  });

  it('fails when the service fails', async () => {
    installPlatformServices({
      ...base,
      permissions: { ...base.permissions, check: () => Promise.reject(new Error('no service')) },
    });
    // The rejection must reach the caller rather than become a status, because checkPermissions
    // fulfils with whatever map it is given.
    await expect(getPermissionStatuses(['CAMERA'])).rejects.toThrow('no service');
  });
});
