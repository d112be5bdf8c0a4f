// A station that wants a bonded link makes the phone pair at the first touch
// of its characteristic. iOS may still fail the enable it paired for; Android
// leaves it unanswered and reports the bond state instead. Either way the
// enable is tried once more, and only once (see StationLink.open).
import type { GattCentral } from '../platform/gatt';
import type { Unsubscribe } from '../platform/services';
import type { AnswerWait } from './answers';
import { isInsufficientSecurity } from './auth';
import { LinkError } from './errors';

/** Android bonded while the enable that started the pairing hung: it is tried again. */
class BondChanged extends Error {
  constructor() {
    super('The bond state changed');
  }
}

export function pairingDeclined(uuid: string): LinkError {
  return new LinkError('pairing-declined', `Pairing with station "${uuid}" was declined or failed`);
}

/** Android: the answer to the system's pairing dialog ends the wait for the snapshot. */
export function watchBond(
  central: GattCentral,
  peripheralId: string,
  uuid: string,
  answers: AnswerWait,
): Unsubscribe {
  if (central.os !== 'android' || !central.onBondChange) {
    return () => undefined;
  }
  return central.onBondChange.call(central, peripheralId, (bonded) => {
    answers.fail(bonded ? new BondChanged() : pairingDeclined(uuid), true);
  });
}

/** The first enable failed as one does that started the pairing: it is worth one more. */
export function pairingStarted(error: unknown, central: GattCentral): boolean {
  // An Android central that cannot report the bond state: the enable that
  // started pairing is timed out by the snapshot's silence, then tried again.
  const blind =
    central.os === 'android' &&
    !central.onBondChange &&
    error instanceof LinkError &&
    error.kind === 'timeout';
  return error instanceof BondChanged || blind || isInsufficientSecurity(error);
}
