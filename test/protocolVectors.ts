// The committed byte vectors (docs/protocol/vectors.json), read for the tests
// of the app's codec and of the simulated station's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MessageKind, type MessageKindValue } from '../src/protocol';

export interface MessageVector {
  name: string;
  mtu: number;
  frameBytes: number;
  kind: keyof typeof MessageKind;
  id: number;
  subject: number;
  answerTo: number | null;
  /**
   * Hex, or a pattern in its place. payloadOf takes the pattern if both are given and returns no
   * bytes if neither is.
   */
  payload?: string;
  payloadPattern?: { length: number; byte: string };
  crcInput?: string;
  crc: string;
  frames: string[];
}

export type EventVector =
  | { error: string; messageId: number | null }
  | {
      message: {
        kind: keyof typeof MessageKind;
        id: number;
        subject: number;
        answerTo: number | null;
        payload: string;
      };
    };

export interface Vectors {
  protocol: { version: number; minor: number };
  crc32: { name: string; input: string; crc: string }[];
  messages: MessageVector[];
  receiver: { name: string; frames: string[]; events: EventVector[] }[];
  snapshots: {
    name: string;
    identity: Record<string, unknown>;
    values: Record<string, string>;
    payload: string;
  }[];
  station: {
    init: Record<string, unknown>;
    mtu: number;
    steps: { name: string; writes: string[]; notified: string[] }[];
  };
}

/**
 * Parsed once on import. The cast checks nothing at run time, so a file that strays from these
 * types fails only where a test uses the odd field.
 */
export const vectors = JSON.parse(
  readFileSync(join(__dirname, '..', 'docs', 'protocol', 'vectors.json'), 'utf8'),
) as Vectors;

export function fromHex(text: string): Uint8Array {
  // Without this check parseInt's NaN would be stored as 0 and an odd last digit dropped
  // unnoticed. The empty string passes.
  if (!/^([0-9a-f]{2})*$/.test(text)) {
    throw new Error(`Not lower-case hex: ${text.slice(0, 20)}`);
  }
  // '0aff' gives [10, 255]. match returns null for the empty string, hence the fallback to an
  // empty list.
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function toHex(bytes: ArrayLike<number>): string {
  // The padding keeps two digits per byte, 10 becoming '0a', so that fromHex can read the result
  // back.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function payloadOf(v: MessageVector): Uint8Array {
  if (v.payloadPattern) {
    // Only this formula is built below, so a vector naming another one fails the test at once.
    // Index 250 gives 250 and index 251 starts again at 0.
    expect(v.payloadPattern.byte).toBe('i % 251');
    return Uint8Array.from({ length: v.payloadPattern.length }, (_, i) => i % 251);
  }
  return fromHex(v.payload ?? '');
}

export function kindOf(name: keyof typeof MessageKind): MessageKindValue {
  // The name comes from unchecked JSON, so the cast lets undefined through to the check below.
  const kind = MessageKind[name] as MessageKindValue | undefined;
  if (kind === undefined) {
    throw new Error(`Unknown kind ${name}`);
  }
  return kind;
}

export function kindName(kind: number): keyof typeof MessageKind {
  const names = Object.keys(MessageKind) as (keyof typeof MessageKind)[];
  // Reverse of kindOf: searches the names for the one holding this number.
  const name = names.find((n) => MessageKind[n] === kind);
  if (!name) {
    throw new Error(`Unknown kind ${kind}`);
  }
  return name;
}

/** Kinds the phone sends; the station sends the others. */
export const PHONE_KINDS: readonly string[] = ['REQUEST', 'READ'];
