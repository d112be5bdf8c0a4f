// The misbehaviour a test or the panel arms on a station, each for the next
// time: a command refused, left unanswered, answered with a scripted reply or
// trickled; a connection, an enabling of notifications or a disconnection refused.
import { GATT_ERROR_133 } from '../../platform/gatt';
import { isCommandName } from './catalogue';
import type { TrickleOptions } from './types';

/** What an armed fault makes of the next command of a name. */
export type CommandFault =
  | { kind: 'hang' }
  | { kind: 'trickle'; options: TrickleOptions }
  | { kind: 'refuse'; message: string }
  | { kind: 'answer'; text: string };

function checkCommandName(name: string): void {
  if (!isCommandName(name)) {
    throw new Error(`Unknown command name: ${String(name)}`);
  }
}

function queue<T>(map: Map<string, T[]>, name: string, item: T): void {
  map.set(name, [...(map.get(name) ?? []), item]);
}

export class StationFaults {
  private readonly failures = new Map<string, string[]>();
  private readonly hangs = new Map<string, number>();
  /** Replies to send instead of executing the next commands of a name, as JSON text. */
  private readonly answers = new Map<string, string[]>();
  private readonly trickles = new Map<string, TrickleOptions[]>();
  private readonly connectionFailures: number[] = [];
  /** A message refuses the enabling; null takes it without the snapshot. */
  private readonly enableFailures: (string | null)[] = [];
  private readonly disconnectFailures: string[] = [];

  failNext(name: string, message: string): void {
    queue(this.failures, name, message);
  }

  /** The reply goes as this text. */
  answerNext(name: string, text: string): void {
    checkCommandName(name);
    queue(this.answers, name, text);
  }

  hangNext(name: string): void {
    this.hangs.set(name, (this.hangs.get(name) ?? 0) + 1);
  }

  trickleNext(name: string, options: TrickleOptions): void {
    checkCommandName(name);
    if (
      !(options.everyMs > 0) ||
      !Number.isInteger(options.bytes ?? 0) ||
      (options.bytes ?? 0) < 0
    ) {
      throw new Error('trickleNext needs everyMs > 0 and a whole number of bytes');
    }
    queue(this.trickles, name, { ...options });
  }

  /** The fault armed for this command, taken; a hang wins, then a trickle, a refusal, an answer. */
  takeCommandFault(name: string): CommandFault | null {
    const hangs = this.hangs.get(name) ?? 0;
    if (hangs > 0) {
      this.hangs.set(name, hangs - 1);
      return { kind: 'hang' };
    }
    const trickle = this.trickles.get(name)?.shift();
    if (trickle) {
      return { kind: 'trickle', options: trickle };
    }
    const failure = this.failures.get(name)?.shift();
    if (failure !== undefined) {
      return { kind: 'refuse', message: failure };
    }
    const answer = this.answers.get(name)?.shift();
    return answer === undefined ? null : { kind: 'answer', text: answer };
  }

  failNextConnection(status: number = GATT_ERROR_133): void {
    this.connectionFailures.push(status);
  }

  /** The status the next connection attempt fails with, if one was armed. */
  takeConnectionFailure(): number | undefined {
    return this.connectionFailures.shift();
  }

  failNextEnable(message = 'Write not permitted'): void {
    this.enableFailures.push(message);
  }

  hangNextEnable(): void {
    this.enableFailures.push(null);
  }

  /** A message: the next enabling is refused; null: it hangs; undefined: it works. */
  takeEnableFailure(): string | null | undefined {
    return this.enableFailures.shift();
  }

  failNextDisconnect(message = 'Disconnection failed'): void {
    this.disconnectFailures.push(message);
  }

  /** The message the next disconnection is refused with, if one was armed. */
  takeDisconnectFailure(): string | undefined {
    return this.disconnectFailures.shift();
  }
}
