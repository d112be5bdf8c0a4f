// One way for a screen to talk to the connected station: look the command up
// right before use, send its JSON request, and hand back a typed outcome the
// screen can switch on instead of picking messages out of whatever was thrown.
import type { DeviceCommand, DeviceCommandRequests } from '../core';
import { LinkError, messageOf } from '../link/errors';
import type { RemoteCommand, RemoteData, RemoteDevice } from '../link/types';
import { encodeRequest } from './payload';

/** A failure with the message to show and log, or one that carries none and is dropped. */
export type Failure = { kind: 'failed'; message: string } | { kind: 'silent' };

/** The reply of an accepted command, read as JSON. */
export type ReplyJson = { ok: true; value: unknown } | { ok: false; message: string };

export type CommandOutcome =
  /** The station accepted; its reply as JSON, or why it could not be read. */
  | { kind: 'accepted'; reply: ReplyJson }
  /** The station refused; the message is the station's own text. */
  | { kind: 'refused'; message: string }
  /** The station does not offer the command. */
  | { kind: 'missing' }
  /** The lookup or the send failed; `stage` tells which. */
  | (Failure & { stage: 'lookup' | 'send' });

/** What a caught failure amounts to: a message to report, or nothing at all. */
export function failureOf(error: unknown): Failure {
  const message = messageOf(error, '');
  return message === '' ? { kind: 'silent' } : { kind: 'failed', message };
}

function readReply(reply: RemoteData): ReplyJson {
  try {
    return { ok: true, value: reply.toJson() };
  } catch (error) {
    return { ok: false, message: messageOf(error, 'The reply is not JSON') };
  }
}

/** Sends one command to the station and never throws. */
export async function sendCommand<C extends DeviceCommand>(
  device: RemoteDevice,
  command: C,
  request: DeviceCommandRequests[C],
): Promise<CommandOutcome> {
  let target: RemoteCommand | undefined;
  try {
    target = (await device.getCommands())[command];
  } catch (error) {
    return { ...failureOf(error), stage: 'lookup' };
  }
  if (!target) {
    return { kind: 'missing' };
  }
  try {
    const reply = await target.send(encodeRequest(command, request));
    return { kind: 'accepted', reply: readReply(reply) };
  } catch (error) {
    if (error instanceof LinkError && error.kind === 'refused') {
      return { kind: 'refused', message: error.message };
    }
    return { ...failureOf(error), stage: 'send' };
  }
}

/** The message of a send that went wrong (refused or failed); null for any other outcome. */
export function sendFailureMessage(outcome: CommandOutcome): string | null {
  if (outcome.kind === 'refused' || (outcome.kind === 'failed' && outcome.stage === 'send')) {
    return outcome.message;
  }
  return null;
}
