// The station's command handlers: each checks its request and carries it out
// on the station's state, or refuses it with a message.
import type { MaxCurrentValue } from '../../core/payloads';
import { type CommandName, maxAdvertisedPointIdBytes } from '../../protocol';
import { encodeUtf8 } from '../../utils/utf8';
import { cloneJson, isRecord, isWholeNumber, jsonText } from './json';
import type { StationData } from './stationData';

/** Breaker ratings the station accepts, amperes (its own table, as in its firmware). */
export const STATION_RATINGS: readonly number[] = [25, 32, 40, 50, 63];

/** Longest name a station keeps: the app's 128 characters at 4 UTF-8 bytes each. */
export const MAX_NAME_BYTES = 512;

/**
 * ASCII only, so a matching id has as many bytes as characters and setPointId can hold its length
 * against a byte limit. The + refuses an empty id.
 */
const POINT_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export type Outcome = { ok: true; reply: unknown } | { ok: false; message: string };

/**
 * One object shared by the commands that change state, so a caller must not alter it or its reply.
 */
const DONE: Outcome = { ok: true, reply: { ok: true } };

/** Runs a command the guard let through, with its request parsed. */
export function execute(state: StationData, name: CommandName, json: unknown): Outcome {
  // There is no default: a name added to CommandName without a case here fails the type check,
  // since the function could then end without an Outcome.
  switch (name) {
    case 'GET_ACCESS_KEYS':
      return getAccessKeys(state, json);
    case 'REMOVE_ACCESS_KEYS':
      return removeAccessKey(state, json);
    case 'SET_DEVICE_SYSTEM_ID':
      return setSystemId(state, json);
    case 'SET_DEVICE_POINT_ID':
      return setPointId(state, json);
    case 'SET_MAX_CURRENT':
      return setMaxCurrent(state, json);
  }
}

function getAccessKeys(state: StationData, json: unknown): Outcome {
  if (
    !isRecord(json) ||
    !isWholeNumber(json.index) ||
    !isWholeNumber(json.from) ||
    !isWholeNumber(json.quantity) ||
    json.quantity < 1
  ) {
    return {
      ok: false,
      message: 'GET_ACCESS_KEYS needs whole numbers "index", "from" and "quantity"',
    };
  }
  // A connector without a key list gets an empty reply, not a refusal.
  const list = state.keys[String(json.index)] ?? [];
  // A page past the end comes back short or empty: with 5 keys, from 3 and quantity 4 give the
  // last two.
  return { ok: true, reply: list.slice(json.from, json.from + json.quantity) };
}

function removeAccessKey(state: StationData, json: unknown): Outcome {
  if (
    !Array.isArray(json) ||
    json.length !== 1 ||
    (typeof json[0] !== 'string' && typeof json[0] !== 'number')
  ) {
    return { ok: false, message: 'REMOVE_ACCESS_KEYS needs an array holding one key' };
  }
  const key = json[0];
  let removed = false;
  for (const connector of Object.keys(state.keys)) {
    // The comparison is strict, so the number 7310221 leaves a text "7310221" in place. The key
    // goes from each connector that holds it, repeats included.
    const kept = state.keys[connector].filter((k) => k !== key);
    if (kept.length !== state.keys[connector].length) {
      state.keys[connector] = kept;
      removed = true;
    }
  }
  return removed ? DONE : { ok: false, message: `Key ${jsonText(key)} is not registered` };
}

function setSystemId(state: StationData, json: unknown): Outcome {
  if (!isRecord(json) || typeof json.systemId !== 'string') {
    return { ok: false, message: 'SET_DEVICE_SYSTEM_ID needs a text "systemId"' };
  }
  // The limit counts UTF-8 bytes, not characters: a Cyrillic letter takes two, so 256 of them just
  // fit and 257 are refused. An empty name passes.
  const bytes = encodeUtf8(json.systemId).length;
  if (bytes > MAX_NAME_BYTES) {
    return {
      ok: false,
      message: `The name takes ${bytes} bytes; at most ${MAX_NAME_BYTES} bytes fit`,
    };
  }
  state.systemId = json.systemId;
  return DONE;
}

function setPointId(state: StationData, json: unknown): Outcome {
  const max = maxAdvertisedPointIdBytes(state.type);
  if (
    !isRecord(json) ||
    typeof json.pointId !== 'string' ||
    !POINT_ID_PATTERN.test(json.pointId) ||
    json.pointId.length > max
  ) {
    return {
      ok: false,
      message: `The point id must be 1 to ${max} characters of A-Z, a-z, 0-9, "_" and "-"`,
    };
  }
  // Only the pending id is set here; the handler changes nothing else in the state.
  state.pendingPointId = json.pointId;
  return DONE;
}

const MAX_CURRENT_SHAPE =
  'SET_MAX_CURRENT needs "maxCurrent": one rating, or one rating per connector keyed "0", "1", ...';

/** The ratings a maxCurrent value holds, or null when it has not the shape. */
function ratingsOf(value: unknown): unknown[] | null {
  if (typeof value === 'number') {
    return [value];
  }
  if (!isRecord(value)) {
    return null;
  }
  const keys = Object.keys(value);
  // Keys must run from "0" without a gap: { "0": 32, "2": 40 } fails at position 1. Sending "1"
  // before "0" does no harm, as JavaScript lists integer keys in ascending order.
  if (keys.length === 0 || keys.some((k, i) => k !== String(i))) {
    return null;
  }
  return keys.map((k) => value[k]);
}

function setMaxCurrent(state: StationData, json: unknown): Outcome {
  const ratings = isRecord(json) && 'maxCurrent' in json ? ratingsOf(json.maxCurrent) : null;
  if (!isRecord(json) || ratings === null) {
    return { ok: false, message: MAX_CURRENT_SHAPE };
  }
  // ratingsOf checks only the shape, so the values are tested here. A null rating is found as bad
  // too, since only undefined means that none was.
  const bad = ratings.find((r) => typeof r !== 'number' || !STATION_RATINGS.includes(r));
  if (bad !== undefined) {
    return {
      ok: false,
      message: `A rating of ${jsonText(bad)} A is not supported; use ${STATION_RATINGS.join(', ')}`,
    };
  }
  // Reached only once each rating has passed, so a refused request leaves the old limits whole. A
  // single number is kept as one, not spread over the connectors.
  state.maxCurrent = cloneJson(json.maxCurrent as MaxCurrentValue);
  return DONE;
}
