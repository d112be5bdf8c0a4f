/*
 * Checks how a URL opened from outside becomes a navigation target. One config, with two custom
 * schemes and one web host, serves both suites. The first suite judges the URL alone; the second
 * passes a list of route names as well, and a valid link then yields a target only when that list
 * contains its route.
 */
import { availableTargetOfLink, makeLinkingConfig, targetOfLink } from './linking';
import type { RouteName } from './types';

const linking = makeLinkingConfig([
  'kivra://orvalta',
  'kivra://zelvane',
  'https://orvalta.kivra.app',
]);

describe('targetOfLink', () => {
  // The query is cut off before the path is split, and escapes are decoded per segment after the
  // split, so a%20b arrives as "a b".
  it.each([
    ['kivra://orvalta/connecting/A-1_b', 'A-1_b'],
    ['kivra://zelvane/connecting/42', '42'],
    ['https://orvalta.kivra.app/connecting/P7', 'P7'],
    ['https://orvalta.kivra.app/connecting/P7?utm=qr', 'P7'],
    ['kivra://orvalta/connecting/a%20b', 'a b'],
  ])('%s opens Connecting with point id %j', (url, pointId) => {
    expect(targetOfLink(url, linking)).toEqual({ name: 'Connecting', params: { pointId } });
  });

  // The rows stop at different checks. A prefix must be followed by a slash, which rules out
  // orvaltaX and the bare prefix. P7/ splits into three segments against the pattern's two;
  // connecting/ has two, but the second is empty.
  it.each([
    ['an unknown prefix', 'kivra://other/connecting/P7'],
    ['a prefix that only starts like ours', 'kivra://orvaltaX/connecting/P7'],
    ['a web host not ours', 'https://evil.example/connecting/P7'],
    ['two segments after connecting/', 'kivra://orvalta/connecting/P7/extra'],
    ['a trailing slash', 'kivra://orvalta/connecting/P7/'],
    ['no point id', 'kivra://orvalta/connecting/'],
    ['another path', 'kivra://orvalta/settings/P7'],
    ['the prefix alone', 'kivra://orvalta'],
    ['a broken escape', 'kivra://orvalta/connecting/%E0%A4%A'],
    ['not a link at all', 'hello'],
  ])('ignores %s', (_, url) => {
    expect(targetOfLink(url, linking)).toBeNull();
  });
});

describe('availableTargetOfLink', () => {
  const searching: RouteName[] = ['Home', 'Connect', 'Connecting'];
  const connected: RouteName[] = ['Info', 'Management', 'Init', 'LinkLog', 'CameraPermission'];

  it.each<[string, RouteName[], boolean]>([
    ['while searching', searching, true],
    ['while a station is connected', connected, false],
    ['while Bluetooth is off', ['BluetoothDisabled'], false],
  ])('routes a point link %s: %s', (_, routeNames, routed) => {
    const target = availableTargetOfLink('kivra://orvalta/connecting/P7', linking, routeNames);
    expect(target !== null).toBe(routed);
  });
});
