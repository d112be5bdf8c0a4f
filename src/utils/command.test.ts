/*
 * Drives sendCommand against a fake station whose lookup and send are scripted per case, then
 * feeds the outcome to sendFailureMessage. The fake records the request text it receives, so a
 * case checks three things together: the typed outcome, the message a screen would report, and
 * whether a request left at all. failureOf is then checked alone on the kinds of value that can be
 * thrown.
 */
import { DeviceCommand } from '../core';
import { LinkError } from '../link/errors';
import type { RemoteCommand, RemoteData, RemoteDevice } from '../link/types';
import { failureOf, sendCommand, sendFailureMessage, type CommandOutcome } from './command';
import { Utf8ArrayToString } from './utf8';

/**
 * Parsing happens inside toJson, not here, so malformed text throws after send has already
 * resolved. That is how the reply '{"ok"' still ends as accepted, with ok false.
 */
function data(text: string): RemoteData {
  return { bytes: new TextEncoder().encode(text), toJson: () => JSON.parse(text) };
}

/**
 * Any lookup value other than the two words is thrown as it stands, so null means a lookup that
 * throws null. The unknown in the union absorbs the words, so the compiler will not catch a
 * misspelt one.
 */
type Behaviour = {
  /** What getCommands does: answer the map (with or without the command) or throw. */
  lookup: 'offers' | 'lacks' | unknown;
  /** What send does: answer these reply bytes, or throw this. */
  send?: { reply: string } | { error: unknown };
};

function device({ lookup, send }: Behaviour, sent: string[]): RemoteDevice {
  const command: RemoteCommand = {
    uuid: DeviceCommand.SET_MAX_CURRENT,
    send: async (bytes) => {
      // Recorded before the scripted error is thrown, so a failed send still counts as a request
      // that went out.
      sent.push(Utf8ArrayToString(bytes));
      // Tests for the key rather than its value, because one case throws undefined and a
      // truthiness check would turn it into a reply.
      if (send && 'error' in send) throw send.error;
      return data(send?.reply ?? 'null');
    },
  };
  return {
    info: { uuid: 'st-1', type: 't825', rssi: -60 },
    getParameters: async () => ({}),
    getCommands: async (): Promise<Record<string, RemoteCommand>> => {
      if (lookup === 'offers') return { [DeviceCommand.SET_MAX_CURRENT]: command };
      // The map is not empty but holds another command's key, so the missing outcome comes from
      // looking up the requested one.
      if (lookup === 'lacks') return { [DeviceCommand.GET_ACCESS_KEYS]: command };
      throw lookup;
    },
  };
}

describe('sendCommand', () => {
  // The last column is what sendFailureMessage returns: a failed lookup gives null there even when
  // its outcome carries a message.
  const cases: [string, Behaviour, CommandOutcome, string | null][] = [
    [
      'accepted, reply read as JSON',
      { lookup: 'offers', send: { reply: '{"ok":true}' } },
      { kind: 'accepted', reply: { ok: true, value: { ok: true } } },
      null,
    ],
    [
      'accepted, reply not JSON',
      { lookup: 'offers', send: { reply: '{"ok"' } },
      { kind: 'accepted', reply: { ok: false, message: expect.any(String) } },
      null,
    ],
    [
      'refused with the station text',
      { lookup: 'offers', send: { error: new LinkError('refused', 'busy') } },
      { kind: 'refused', message: 'busy' },
      'busy',
    ],
    [
      'send failed with a message',
      { lookup: 'offers', send: { error: new LinkError('timeout', 'No answer') } },
      { kind: 'failed', stage: 'send', message: 'No answer' },
      'No answer',
    ],
    [
      'send failed with a native-style rejection object',
      { lookup: 'offers', send: { error: { message: 'GATT 133' } } },
      { kind: 'failed', stage: 'send', message: 'GATT 133' },
      'GATT 133',
    ],
    [
      'send failed without a message',
      { lookup: 'offers', send: { error: new Error('') } },
      { kind: 'silent', stage: 'send' },
      null,
    ],
    [
      'send threw undefined',
      { lookup: 'offers', send: { error: undefined } },
      { kind: 'silent', stage: 'send' },
      null,
    ],
    ['command missing', { lookup: 'lacks' }, { kind: 'missing' }, null],
    [
      'lookup failed with a message',
      { lookup: new Error('Link ended') },
      { kind: 'failed', stage: 'lookup', message: 'Link ended' },
      null,
    ],
    [
      'lookup failed without a message',
      { lookup: null },
      { kind: 'silent', stage: 'lookup' },
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, behaviour, outcome, reported) => {
    const sent: string[] = [];
    const result = await sendCommand(device(behaviour, sent), DeviceCommand.SET_MAX_CURRENT, {
      maxCurrent: { '0': 25, '1': 40 },
    });
    expect(result).toEqual(outcome);
    expect(sendFailureMessage(result)).toBe(reported);
    // The request goes out only when the command was found, as compact JSON.
    expect(sent).toEqual(behaviour.lookup === 'offers' ? ['{"maxCurrent":{"0":25,"1":40}}'] : []);
  });
});

describe('failureOf', () => {
  it.each([
    [new Error('boom'), { kind: 'failed', message: 'boom' }],
    ['plain text', { kind: 'failed', message: 'plain text' }],
    [{ message: 'from a native module' }, { kind: 'failed', message: 'from a native module' }],
    [new Error(''), { kind: 'silent' }],
    ['', { kind: 'silent' }],
    [{ message: 42 }, { kind: 'silent' }],
    [null, { kind: 'silent' }],
    [undefined, { kind: 'silent' }],
  ])('%p', (error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});
