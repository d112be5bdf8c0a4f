import { parseSimulatorOptions, type SimulatorOptions } from './options';

const DEFAULTS: SimulatorOptions = {
  platform: 'android',
  api: 34,
  bluetooth: true,
  location: true,
  permissions: 'granted',
  denied: [],
  blocked: [],
  answer: 'grant',
  nfc: 'enabled',
  camera: 'back',
  scenario: 'demo',
  link: null,
  latencyMs: 30,
  storage: 'local',
  timing: null,
};

describe('parseSimulatorOptions', () => {
  it.each(['', '?', '?unknown=1'])('gives the defaults for %p', (search) => {
    expect(parseSimulatorOptions(search)).toEqual(DEFAULTS);
  });

  it.each<[string, Partial<SimulatorOptions>]>([
    ['?platform=ios', { platform: 'ios' }],
    ['?platform=IOS', { platform: 'ios' }],
    ['?api=30', { api: 30 }],
    ['?api=28', { api: 28 }],
    ['?bluetooth=off', { bluetooth: false }],
    ['?bluetooth=unauthorized', { bluetooth: 'unauthorized' }],
    ['?bluetooth=Unauthorized', { bluetooth: 'unauthorized' }],
    ['?location=off', { location: false }],
    ['?permissions=denied', { permissions: 'denied' }],
    ['?permissions=blocked', { permissions: 'blocked' }],
    ['?denied=CAMERA', { denied: ['CAMERA'] }],
    ['?denied=CAMERA,%20bluetooth_scan,,CAMERA', { denied: ['CAMERA', 'BLUETOOTH_SCAN'] }],
    ['?blocked=ACCESS_FINE_LOCATION', { blocked: ['ACCESS_FINE_LOCATION'] }],
    ['?answer=deny', { answer: 'deny' }],
    ['?answer=block', { answer: 'block' }],
    ['?nfc=disabled', { nfc: 'disabled' }],
    ['?nfc=unsupported', { nfc: 'unsupported' }],
    ['?camera=none', { camera: 'none' }],
    ['?scenario=empty', { scenario: 'empty', latencyMs: 0 }],
    ['?scenario=empty&latency=15', { scenario: 'empty', latencyMs: 15 }],
    ['?latency=0', { latencyMs: 0 }],
    ['?latency=12.5', { latencyMs: 12.5 }],
    [
      '?link=' + encodeURIComponent('https://orvalta.app/connecting/A-1?x=1'),
      { link: 'https://orvalta.app/connecting/A-1?x=1' },
    ],
    ['?link=kivra://orvalta/connecting/P1', { link: 'kivra://orvalta/connecting/P1' }],
    ['?storage=memory', { storage: 'memory' }],
    ['?timing=android-high', { timing: 'android-high' }],
    ['?timing=Android-Balanced', { timing: 'android-balanced' }],
    ['?platform=ios&timing=ios', { platform: 'ios', timing: 'ios' }],
    // A model of the other platform would contradict the phone.
    ['?platform=ios&timing=android-high', { platform: 'ios' }],
  ])('reads %s', (search, expected) => {
    expect(parseSimulatorOptions(search)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    '?platform=windows',
    '?api=abc',
    '?api=-3',
    '?api=0',
    '?api=31.5',
    '?api=',
    '?bluetooth=yes',
    '?location=1',
    '?permissions=limited',
    '?answer=maybe',
    '?nfc=on',
    '?camera=front',
    '?scenario=full',
    '?latency=-5',
    '?latency=fast',
    '?link=',
    '?link=%20%20',
    '?denied=',
    '?blocked=,,',
    '?storage=disk',
    '?timing=ios',
    '?timing=fast',
  ])('falls back to the defaults for %s', (search) => {
    expect(parseSimulatorOptions(search)).toEqual(DEFAULTS);
  });

  it('takes the latency default from the scenario when the latency is bad', () => {
    expect(parseSimulatorOptions('?scenario=empty&latency=oops').latencyMs).toBe(0);
    expect(parseSimulatorOptions('?scenario=bad&latency=oops').latencyMs).toBe(30);
  });

  it('reads several options together', () => {
    expect(
      parseSimulatorOptions(
        '?platform=android&api=30&bluetooth=off&permissions=denied&blocked=CAMERA&answer=block&scenario=empty',
      ),
    ).toEqual({
      ...DEFAULTS,
      api: 30,
      bluetooth: false,
      permissions: 'denied',
      blocked: ['CAMERA'],
      answer: 'block',
      scenario: 'empty',
      latencyMs: 0,
    });
  });
});
