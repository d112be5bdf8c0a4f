// What a station offers, as its snapshot lists it, and the link's own copy of
// every parameter's value: a read is answered from the copy while it is fresh,
// and a notified value goes to the parameter's listeners.
import { LinkData } from './data';
import { LinkError, messageOf } from './errors';
import type { LinkLogger } from './logger';
import { describeUuid, type Identity } from '../protocol';
import type { NotificationListener, RemoteNotification } from './types';

/** A parameter as the station's catalogue offers it, with the link's copy of its value. */
export interface ParameterState {
  readonly uuid: string;
  readonly number: number;
  readonly what: string;
  readonly readable: boolean;
  readonly notifies: boolean;
  value: Uint8Array | null;
  /** Counts the values taken, so a subscription can tell one that read() has not handed out. */
  version: number;
  /** The version read() answered last; -1 before the first read. */
  answered: number;
  /**
   * The copy can answer read(): a notifying parameter's copy stays fresh until a
   * notification of it breaks; another's serves one read after it was taken.
   */
  fresh: boolean;
  readonly listeners: Set<NotificationListener>;
}

export interface CommandState {
  readonly uuid: string;
  readonly number: number;
  readonly what: string;
}

export interface Catalogue {
  systemId: string | null;
  parameters: ParameterState[];
  commands: CommandState[];
}

export function catalogueOf(identity: Identity, values: Map<number, Uint8Array>): Catalogue {
  return {
    systemId: identity.systemId,
    parameters: identity.parameters.map((p, i) => {
      const value = p.read ? (values.get(i + 1) ?? null) : null;
      return {
        uuid: p.uuid,
        number: i + 1,
        what: describeUuid(p.uuid),
        readable: p.read,
        notifies: p.notify,
        value,
        version: 0,
        answered: -1,
        fresh: value !== null,
        listeners: new Set<NotificationListener>(),
      };
    }),
    commands: identity.commands.map((uuid, i) => ({
      uuid,
      number: i + 1,
      what: describeUuid(uuid),
    })),
  };
}

/** Parameter n of the catalogue; null for a number it does not list. */
export function parameterByNumber(
  catalogue: Catalogue | null,
  number: number,
): ParameterState | null {
  return catalogue?.parameters[number - 1] ?? null;
}

/** The copy may answer a read without asking the station. */
export function answersFromCopy(parameter: ParameterState): boolean {
  return parameter.value !== null && parameter.fresh;
}

/** The copy as the answer to a read. */
export function answerFromCopy(parameter: ParameterState): LinkData {
  const value = parameter.value;
  if (value === null) {
    throw new LinkError('protocol', `The station sent no value of ${parameter.what}`);
  }
  parameter.answered = parameter.version;
  if (!parameter.notifies) {
    parameter.fresh = false;
  }
  // A copy: the app must not change the link's own.
  return new LinkData(value.slice());
}

/** A value read() has not handed out yet, for a new listener; null when there is none. */
export function unreadValue(parameter: ParameterState): Uint8Array | null {
  const value = parameter.value;
  return value !== null && parameter.answered >= 0 && parameter.version > parameter.answered
    ? value
    : null;
}

/** A value the station sent: into the copy, and to the listeners when it was notified. */
export function takeValue(
  parameter: ParameterState,
  payload: Uint8Array,
  notified: boolean,
  log: LinkLogger,
): void {
  parameter.value = payload;
  parameter.version++;
  parameter.fresh = true;
  if (!notified) {
    return;
  }
  const notification: RemoteNotification = { data: new LinkData(payload) };
  for (const listener of [...parameter.listeners]) {
    deliver(parameter, listener, notification, log);
  }
}

/** One notification to one listener; a listener that throws harms no other. */
export function deliver(
  parameter: ParameterState,
  listener: NotificationListener,
  notification: RemoteNotification,
  log: LinkLogger,
): void {
  try {
    listener(notification);
  } catch (error) {
    log.warn(`A listener of ${parameter.what} failed: ${messageOf(error)}`);
  }
}
