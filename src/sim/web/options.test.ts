/*
 * Checks how a query string turns into simulator options. Nearly every case compares the whole
 * result with one shared set of defaults, overridden by the fields the query should change, so a
 * value that leaks into another field fails as well. The tables separate three outcomes: a value
 * read as given, a value replaced by its default, and a number pulled into its range. The last two
 * must also leave a warning, which is why `warnings` takes part in the comparison.
 */
import { parseSimulatorOptions, type SimulatorOptions } from './options';

/**
 * What an empty query yields. `latencyMs` is not independent: 30 belongs to the demo scenario, and
 * the empty scenario brings 0, so cases that change the scenario must state the latency too.
 */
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
  language: 'ru-RU',
  latencyMs: 30,
  storage: 'local',
  timing: null,
  warnings: [],
};

describe('parseSimulatorOptions', () => {
  // URLSearchParams drops one leading question mark, so both strings hold no parameters.
  it.each(['', '?'])('gives the defaults for %p', (search) => {
    expect(parseSimulatorOptions(search)).toEqual(DEFAULTS);
  });

  it('names an unknown option and reads the others', () => {
    expect(parseSimulatorOptions('?unknown=1&api=30')).toEqual({
      ...DEFAULTS,
      api: 30,
      warnings: ['unknown option "unknown"; ignored'],
    });
  });

  // Each row lists only what differs from the defaults. The `denied` row with spaces decodes to
  // "CAMERA, bluetooth_scan,,CAMERA": the names are trimmed and put in upper case, the empty one
  // is dropped and the repeated CAMERA is kept once, in first-seen order.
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
    ['?lang=en', { language: 'en-US' }],
    ['?lang=EN', { language: 'en-US' }],
    ['?lang=ru', { language: 'ru-RU' }],
    ['?timing=android-high', { timing: 'android-high' }],
    ['?timing=Android-Balanced', { timing: 'android-balanced' }],
    ['?platform=ios&timing=ios', { platform: 'ios', timing: 'ios' }],
    // A model of the other platform would contradict the phone.
    [
      '?platform=ios&timing=android-high',
      { platform: 'ios', warnings: [expect.stringContaining('timing=android-high') as string] },
    ],
  ])('reads %s', (search, expected) => {
    // A row without `warnings` also asserts that the value was accepted silently, since the
    // defaults carry an empty list.
    expect(parseSimulatorOptions(search)).toEqual({ ...DEFAULTS, ...expected });
  });

  // [query, the option the warning names]
  it.each([
    ['?platform=windows', 'platform="windows"'],
    ['?api=abc', 'api="abc"'],
    ['?api=31.5', 'api="31.5"'],
    ['?api=', 'api=""'],
    ['?bluetooth=yes', 'bluetooth="yes"'],
    ['?location=1', 'location="1"'],
    ['?permissions=limited', 'permissions="limited"'],
    ['?answer=maybe', 'answer="maybe"'],
    ['?nfc=on', 'nfc="on"'],
    ['?camera=front', 'camera="front"'],
    ['?scenario=full', 'scenario="full"'],
    ['?latency=fast', 'latency="fast"'],
    ['?latency=Infinity', 'latency="Infinity"'],
    ['?link=', 'link'],
    ['?link=%20%20', 'link'],
    ['?storage=disk', 'storage="disk"'],
    ['?lang=de', 'lang="de"'],
    ['?timing=ios', 'timing=ios'],
    ['?timing=fast', 'timing="fast"'],
  ])('falls back to the defaults for %s and names it', (search, named) => {
    // The one-element array demands exactly one warning. `timing=ios` is a known model, but the
    // default platform is android, so it is rejected by the platform check, whose message has no
    // quotes around the value.
    const options = parseSimulatorOptions(search);
    expect(options).toEqual({ ...DEFAULTS, warnings: [expect.stringContaining(named)] });
  });

  // An empty list is a valid answer here, unlike an empty `link` or `api`: ",," splits into three
  // empty names, and all are filtered out.
  it.each(['?denied=', '?blocked=,,'])('takes %s without a warning', (search) => {
    expect(parseSimulatorOptions(search)).toEqual(DEFAULTS);
  });

  // [query, what it reads as]
  it.each<[string, Partial<SimulatorOptions>]>([
    ['?latency=3000000000', { latencyMs: 2000 }],
    ['?latency=2000.5', { latencyMs: 2000 }],
    ['?latency=-5', { latencyMs: 0 }],
    ['?scenario=empty&latency=1e400', { scenario: 'empty', latencyMs: 0 }],
    ['?api=-3', { api: 1 }],
    ['?api=0', { api: 1 }],
    ['?api=99999999999999999999', { api: 99 }],
  ])('clamps %s into its range and says so', (search, expected) => {
    const options = parseSimulatorOptions(search);
    // The warning's wording is left out of the comparison. `warnings: undefined` overrides the
    // defaults' empty array, and `toEqual` treats an undefined property as absent. The 1e400 row
    // is not clamped: the number pattern takes no exponent, so it falls back to the empty
    // scenario's 0.
    const { warnings, ...rest } = options;
    expect(rest).toEqual({ ...DEFAULTS, ...expected, warnings: undefined });
    expect(warnings).toHaveLength(1);
  });

  it('keeps a latency at the ends of its range without a warning', () => {
    // Both limits are inclusive: clamping returns the same number, and a warning needs a changed
    // one.
    expect(parseSimulatorOptions('?latency=2000')).toEqual({ ...DEFAULTS, latencyMs: 2000 });
    expect(parseSimulatorOptions('?latency=0')).toEqual({ ...DEFAULTS, latencyMs: 0 });
  });

  it('takes the latency default from the scenario when the latency is bad', () => {
    // The scenario is settled before the latency. A bad scenario first becomes demo, so the bad
    // latency then falls back to 30 rather than 0.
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
