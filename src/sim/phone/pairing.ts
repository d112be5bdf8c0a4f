// The system's pairing dialog: the phone answers it as the page says (accept
// by default) and holds the bonds the radio made.
import type { PairingAnswer, PairingControl } from '../radio/pairing';
import type { EmitChange } from './events';

export interface SimPairingPart {
  answerPairing(answer: PairingAnswer): void;
  bonded(): string[];
  /** Titles of the dialogs shown, oldest first: the station's point id each. */
  pairingDialogs(): string[];
}

export function createSimPairing(control: PairingControl, emit: EmitChange): SimPairingPart {
  let answer: PairingAnswer = 'accept';
  const shown: string[] = [];
  control.setDialog((stationUuid) => {
    shown.push(stationUuid);
    emit('pairing');
    return answer;
  });
  return {
    answerPairing(next) {
      if (next !== 'accept' && next !== 'decline') {
        throw new Error(`answerPairing takes 'accept' or 'decline', not ${String(next)}`);
      }
      answer = next;
    },
    bonded: () => control.bonded(),
    pairingDialogs: () => [...shown],
  };
}
