// One GATT operation on a link: what it costs at the flat latency or puts on the
// air under a timing model, when the station handles it and when its answer is
// in. Android refuses a second operation while one is pending, and leaves the one
// that started pairing unanswered until the bond state changes.
import type { RadioPairing } from './pairing';
import { STALLED } from './pairing';
import { gattError, type RadioLink } from './radioLink';
import { after } from './timing';
import { ATT, type AttExchange } from './timingModel';

export interface Step<T> {
  /** Round trips the operation takes at the flat latency. */
  cost: number;
  /** What it puts on the air under a timing model. */
  exchanges: AttExchange[];
  /** The station handles the request (when the last request arrives); a throw is an error response. */
  arrive?: () => void;
  /** The answer is in, at the phone. */
  finish: () => T;
}

/** A step of one exchange. */
export function once<T>(exchange: AttExchange, finish: () => T, arrive?: () => void): Step<T> {
  return { cost: 1, exchanges: [exchange], finish, arrive };
}

/** A write to a CCCD: a Write Request of two bytes. */
export const CCCD_WRITE: AttExchange = {
  request: ATT.valueHeader + 2,
  response: ATT.writeResponse,
};
export const MTU_EXCHANGE: AttExchange = { request: ATT.exchangeMtu, response: ATT.exchangeMtu };

/** What an operation needs of its radio. */
export interface OperationContext {
  readonly os: string;
  readonly latency: number;
  readonly pairing: RadioPairing;
}

type Failure = { error: unknown } | null;

/** `begin`'s step; a throw becomes an error response, which takes its round trip too. */
function beginStep<T>(link: RadioLink, begin: (link: RadioLink) => Step<T>): Step<T> {
  try {
    return begin(link);
  } catch (error) {
    return {
      cost: 1,
      exchanges: [{ request: ATT.readRequest, response: ATT.errorResponse }],
      finish: () => {
        throw error;
      },
    };
  }
}

/** Carries the step over the air, or after cost round trips at the flat latency. */
function carry<T>(
  latency: number,
  link: RadioLink,
  step: Step<T>,
  arrive: () => void,
  complete: (failure: Failure) => void,
): void {
  if (link.air) {
    link.air.exchange(step.exchanges, arrive, complete);
    return;
  }
  after(latency * step.cost, () => {
    try {
      arrive();
    } catch (error) {
      complete({ error });
      return;
    }
    complete(null);
  });
}

/**
 * Runs one GATT operation on a link: `begin` runs when it is sent and tells
 * its cost; `arrive` runs at the station, `finish` when the answer is in.
 */
export function runOperation<T>(
  radio: OperationContext,
  link: RadioLink | undefined,
  id: string,
  name: string,
  begin: (link: RadioLink) => Step<T>,
): Promise<T> {
  if (!link || link.ended) {
    return Promise.reject(gattError(`${name} failed: device ${id} is not connected`, true));
  }
  if (radio.os === 'android' && link.busy) {
    return Promise.reject(gattError(`${name} failed: another GATT operation is still in progress`));
  }
  const step = beginStep(link, begin);
  link.busy = true;
  return new Promise<T>((resolve, reject) => {
    const fail = (error: Error) => {
      link.inFlight.delete(fail);
      link.busy = false;
      reject(error);
    };
    link.inFlight.add(fail);
    const arrive = () => {
      // An operation given up with its link must not reach a later one.
      if (link.inFlight.has(fail)) {
        step.arrive?.();
      }
    };
    const complete = (failure: Failure) => {
      if (!link.inFlight.has(fail)) {
        return;
      }
      link.inFlight.delete(fail);
      if (failure?.error === STALLED) {
        // Android: the operation that started pairing is neither answered nor
        // failed; the GATT queue frees when the bond state changes.
        const stop = radio.pairing.onBondChange(link.station.platformId, () => {
          stop();
          link.busy = false;
        });
        return;
      }
      link.busy = false;
      if (failure) {
        reject(failure.error);
        return;
      }
      try {
        resolve(step.finish());
      } catch (error) {
        reject(error);
      }
    };
    carry(radio.latency, link, step, arrive, complete);
  });
}
