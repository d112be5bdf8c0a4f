/*
 * Runs `modeFollow` over a table of current screen, station mode and expected target, where null
 * means the screen stays.
 */
import { DeviceMode } from '../core';
import { type ModeRoute, modeFollow } from './modeFollow';

describe('modeFollow', () => {
  // The string '1' matches no case because a switch compares strictly, and 'toString' would find
  // an inherited member in a plain object lookup.
  const cases: [ModeRoute, unknown, ModeRoute | null][] = [
    ['Info', DeviceMode.USER, null],
    ['Info', DeviceMode.SERVICE, 'Management'],
    ['Info', DeviceMode.INITIALIZATION, 'Init'],
    ['Management', DeviceMode.USER, 'Info'],
    ['Management', DeviceMode.SERVICE, null],
    ['Management', DeviceMode.INITIALIZATION, 'Init'],
    // Whatever else the station sends keeps the screen that shows.
    ['Info', 7, null],
    ['Management', -1, null],
    ['Management', '1', null],
    ['Info', 'toString', null],
    ['Management', null, null],
  ];
  it.each(cases)('on %s, mode %p wants %p', (here, mode, wanted) => {
    expect(modeFollow(here, mode as DeviceMode)).toBe(wanted);
  });
});
