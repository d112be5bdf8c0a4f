// The breaker-rating rules as plain functions, and the one send both rating
// controls use.
import { DEVICE_MAX_CURRENT, DeviceCommand, type MaxCurrentValue } from '../../core';
import { texts } from '../../i18n';
import type { RemoteDevice } from '../../link/types';
import { platform } from '../../platform/services';
import type { AppDispatch } from '../../store';
import { setMaxCurrent } from '../../store/deviceManagement';
import { sendCommand, sendFailureMessage } from '../../utils';

export type RatingMap = { [index: string]: number };

/** Rating of a connector that had none chosen: the lowest offered, 25 A. */
export const DEFAULT_RATING = DEVICE_MAX_CURRENT[0];

/** A map of ratings per connector, as opposed to one rating for the station. */
export function isRatingMap(value: unknown): value is RatingMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The ratings of connectors 0 to n − 1, or null when the map is not keyed
 * exactly "0" to "n − 1" or holds something other than numbers.
 */
export function ratingList(map: RatingMap): number[] | null {
  const keys = Object.keys(map);
  const list: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const rating: unknown = map[String(i)];
    if (typeof rating !== 'number') {
      return null;
    }
    list.push(rating);
  }
  return list;
}

/**
 * "Задать" is off while the choice is exactly what is stored. An empty choice
 * has nothing to send; it only arises from an empty or unreadable stored map.
 */
export function canSetRatings(stored: RatingMap, chosen: readonly number[]): boolean {
  if (chosen.length === 0) {
    return false;
  }
  const list = ratingList(stored);
  return (
    list === null ||
    list.length !== chosen.length ||
    list.some((rating, index) => rating !== chosen[index])
  );
}

/** Connectors 0 to count − 1, each keeping its chosen rating or taking the default. */
export function withConnectorCount(chosen: readonly number[], count: number): number[] {
  return Array.from({ length: count }, (_, index) => chosen[index] ?? DEFAULT_RATING);
}

/** The request's map: connector index as decimal text, in rising order. */
export function toRatingMap(ratings: readonly number[]): RatingMap {
  return Object.fromEntries(ratings.map((rating, index) => [String(index), rating]));
}

/** 'answered': the station took or refused it; 'unsent': no command, or no command list. */
export type SendResult = 'answered' | 'unsent';

/** Sends SET_MAX_CURRENT, stores the value once accepted, and reports the outcome. */
export async function sendMaxCurrent(
  device: RemoteDevice,
  dispatch: AppDispatch,
  maxCurrent: MaxCurrentValue,
  /** Asked once the station has taken it, so it is in the language of that moment. */
  successText: () => string,
  topOffset: number,
): Promise<SendResult> {
  const outcome = await sendCommand(device, DeviceCommand.SET_MAX_CURRENT, { maxCurrent });
  if (outcome.kind === 'accepted') {
    dispatch(setMaxCurrent(maxCurrent));
    platform().toast.show({ type: 'success', text: successText(), topOffset });
    return 'answered';
  }
  if (outcome.kind === 'missing') {
    // Logged as shown, like the failures below.
    const text = texts().service.noMaxCurrentCommand;
    platform().toast.show({ type: 'error', text, topOffset });
    platform().log.error(text);
    return 'unsent';
  }
  if (outcome.kind !== 'refused' && outcome.stage === 'lookup') {
    return 'unsent';
  }
  // A send that failed without a message ends quietly.
  const message = sendFailureMessage(outcome);
  if (message !== null) {
    const text = texts().service.sendError(message);
    platform().toast.show({ type: 'error', text, topOffset });
    platform().log.error(text);
  }
  return 'answered';
}
