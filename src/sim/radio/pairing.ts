// Pairing as the phone's Bluetooth stack plays it against a station that
// requires an encrypted, bonded link. The first touch of such a characteristic
// on a link without encryption makes the system pair: with a bond already held
// the link is simply encrypted; else the system's dialog asks the user. iOS
// then carries out the operation (accepted) or rejects it with "Encryption is
// insufficient" (declined); Android neither carries it out nor rejects it, and
// reports the bond state change instead. A station whose bonding window is
// closed refuses the pairing request itself (SMP Pairing Not Supported), before
// any dialog: the phone reports it as it reports a declined dialog.
import type { GattError } from '../../platform/gatt';
import type { Unsubscribe } from '../../platform/services';

export type PairingAnswer = 'accept' | 'decline';

/** The system's pairing dialog: asked with the station's point id. */
export type PairingDialog = (stationUuid: string) => PairingAnswer;

export interface PairingControl {
  /** What the dialog answers from now on, where no dialog of the phone's own is set. */
  answerPairing(answer: PairingAnswer): void;
  /** The phone's dialog; it decides every later pairing. */
  setDialog(dialog: PairingDialog | null): void;
  /** Uuids of the stations the phone holds a bond with. */
  bonded(): string[];
  /** The phone forgets every bond (the user removed them in the settings). */
  forgetAll(): void;
}

/** What the operation that touched the characteristic does now. */
export type PairingOutcome =
  | { kind: 'go' }
  | { kind: 'fail'; error: GattError }
  /** Android: stuck until the bond state changes, then dropped without an answer. */
  | { kind: 'stall' };

interface Peer {
  readonly platformId: string;
  readonly uuid: string;
  requiresPairing(): boolean;
  /** Whether the station's bonding window is open, so that it takes a new bond. */
  takesNewBond(): boolean;
}

interface SecuredLink {
  readonly station: Peer;
  encrypted: boolean;
}

export class RadioPairing implements PairingControl {
  private answer: PairingAnswer = 'accept';
  private dialog: PairingDialog | null = null;
  /** Bonds by the station's platform id. */
  private readonly bonds = new Map<string, Peer>();
  private readonly listeners = new Map<string, Set<(bonded: boolean) => void>>();

  constructor(
    private readonly os: string,
    private readonly changed: () => void,
  ) {}

  answerPairing(answer: PairingAnswer): void {
    if (answer !== 'accept' && answer !== 'decline') {
      throw new Error(`answerPairing takes 'accept' or 'decline', not ${String(answer)}`);
    }
    this.answer = answer;
  }

  setDialog(dialog: PairingDialog | null): void {
    this.dialog = dialog;
  }

  bonded(): string[] {
    return [...this.bonds.values()].map((peer) => peer.uuid);
  }

  forgetAll(): void {
    this.bonds.clear();
    this.changed();
  }

  onBondChange(platformId: string, listener: (bonded: boolean) => void): Unsubscribe {
    let set = this.listeners.get(platformId);
    if (!set) {
      set = new Set();
      this.listeners.set(platformId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The security step before an operation on one of the station's characteristics. */
  secure(link: SecuredLink): PairingOutcome {
    const { station } = link;
    if (link.encrypted || !station.requiresPairing()) {
      return { kind: 'go' };
    }
    if (this.bonds.has(station.platformId)) {
      link.encrypted = true;
      return { kind: 'go' };
    }
    const accepted = station.takesNewBond() && this.ask(station.uuid) === 'accept';
    if (accepted) {
      this.bonds.set(station.platformId, station);
      link.encrypted = true;
    }
    this.changed();
    if (this.os === 'android') {
      // The bond state broadcast comes once the dialog is answered, after the operation stalled.
      setTimeout(() => this.emit(station.platformId, accepted), 0);
      return { kind: 'stall' };
    }
    if (accepted) {
      return { kind: 'go' };
    }
    const error: GattError = new Error('Encryption is insufficient.');
    error.gattStatus = 15;
    return { kind: 'fail', error };
  }

  private ask(stationUuid: string): PairingAnswer {
    return this.dialog ? this.dialog(stationUuid) : this.answer;
  }

  private emit(platformId: string, bonded: boolean): void {
    for (const listener of [...(this.listeners.get(platformId) ?? [])]) {
      try {
        listener(bonded);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/** Thrown at the station by an operation that stalls; the radio keeps it unanswered. */
export const STALLED = Symbol('stalled');
