// The station's snapshot: the first message after notifications are enabled.
// It says who the station is, which parameters and commands it offers (their
// numbers are the subjects of every later message), and carries the current
// value of each parameter it reads, so the phone needs no read of its own.
//
//   payload  entries, each: subject (1 byte) | length (3 bytes, big endian) | bytes
//            subject 0, first and once: the identity JSON
//            subject n: the current value of parameter n, as the station's own JSON bytes
//
// A binary envelope rather than one JSON document: a value that is not valid
// JSON spoils only that parameter's toJson(), never the whole snapshot.
import { MAX_SUBJECT } from './framing';
import { decodeUtf8Strict, encodeUtf8 } from '../utils/utf8';

/**
 * Major version of the GATT layout and message set described in
 * docs/protocol.md: a station of another major is not spoken to.
 */
export const PROTOCOL_VERSION = 2;
/** Minor version: what it adds, an app of an older minor of the same major may ignore. */
export const PROTOCOL_MINOR_VERSION = 0;

const ENTRY_HEADER_BYTES = 4;
const MAX_ENTRY_BYTES = 0xffffff;

export interface CatalogueParameter {
  uuid: string;
  /** The station reads it: its value is in the snapshot and it answers READ. */
  read: boolean;
  /** The station notifies every change of it. */
  notify: boolean;
}

/** The identity entry; parameter n is parameters[n - 1], command n is commands[n - 1]. */
export interface Identity {
  /** Major version. */
  version: number;
  /** Minor version; 0 when the station gives none. */
  minor: number;
  type: string;
  pointId: string;
  systemId: string | null;
  parameters: CatalogueParameter[];
  commands: string[];
}

export interface Snapshot {
  identity: Identity;
  /** Current values by parameter number. */
  values: Map<number, Uint8Array>;
}

export class SnapshotError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SnapshotError';
  }
}

function putEntry(out: number[], subject: number, bytes: Uint8Array): void {
  if (bytes.length > MAX_ENTRY_BYTES) {
    throw new SnapshotError(`Snapshot entry ${subject} of ${bytes.length} bytes is too long`);
  }
  out.push(subject, (bytes.length >>> 16) & 0xff, (bytes.length >>> 8) & 0xff, bytes.length & 0xff);
  for (const byte of bytes) {
    out.push(byte);
  }
}

export function encodeSnapshot(identity: Identity, values: Map<number, Uint8Array>): Uint8Array {
  if (identity.parameters.length > MAX_SUBJECT || identity.commands.length > MAX_SUBJECT) {
    throw new SnapshotError(`A station offers at most ${MAX_SUBJECT} parameters and commands`);
  }
  const out: number[] = [];
  putEntry(out, 0, encodeUtf8(JSON.stringify(identity)));
  for (const [subject, bytes] of values) {
    putEntry(out, subject, bytes);
  }
  return Uint8Array.from(out);
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Ids are compared as text, so only the lower-case 8-4-4-4-12 form is taken. */
function uuidOf(value: unknown, where: string): string {
  if (typeof value !== 'string' || !UUID_PATTERN.test(value)) {
    throw new SnapshotError(`${where} is not a lower-case UUID: ${JSON.stringify(value)}`);
  }
  return value;
}

function flagOf(entry: Record<string, unknown>, flag: 'read' | 'notify', where: string): boolean {
  const value = entry[flag];
  if (typeof value !== 'boolean') {
    throw new SnapshotError(`${where} has no true or false "${flag}"`);
  }
  return value;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The identity; of another version only the version is taken, as nothing else can be trusted. */
function parseIdentity(bytes: Uint8Array): Identity {
  let json: unknown;
  try {
    json = JSON.parse(decodeUtf8Strict(bytes));
  } catch (error) {
    throw new SnapshotError(
      `The identity is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new SnapshotError('The identity is not an object');
  }
  const { version, minor, type, pointId, systemId, parameters, commands } = asRecord(json);
  if (typeof version !== 'number') {
    throw new SnapshotError('The identity has no version');
  }
  const identity: Identity = {
    version,
    minor: isWholeNumber(minor) ? minor : 0,
    type: typeof type === 'string' ? type : '',
    pointId: typeof pointId === 'string' ? pointId : '',
    systemId: typeof systemId === 'string' ? systemId : null,
    parameters: [],
    commands: [],
  };
  if (version !== PROTOCOL_VERSION) {
    return identity;
  }
  if (!Array.isArray(parameters) || !Array.isArray(commands)) {
    throw new SnapshotError('The identity lists no parameters or commands');
  }
  if (parameters.length > MAX_SUBJECT || commands.length > MAX_SUBJECT) {
    throw new SnapshotError(`The identity lists more than ${MAX_SUBJECT} parameters or commands`);
  }
  identity.parameters = parameters.map((entry: unknown, i) => {
    const p = asRecord(entry);
    const where = `Parameter ${i + 1}`;
    return {
      uuid: uuidOf(p.uuid, where),
      read: flagOf(p, 'read', where),
      notify: flagOf(p, 'notify', where),
    };
  });
  identity.commands = commands.map((entry: unknown, i) => uuidOf(entry, `Command ${i + 1}`));
  return identity;
}

/** Takes a snapshot's payload apart; throws a SnapshotError naming what is wrong. */
export function decodeSnapshot(payload: Uint8Array): Snapshot {
  let identity: Identity | null = null;
  const values = new Map<number, Uint8Array>();
  let at = 0;
  while (at < payload.length) {
    if (payload.length - at < ENTRY_HEADER_BYTES) {
      throw new SnapshotError(`The snapshot ends inside an entry header at byte ${at}`);
    }
    const subject = payload[at];
    const length = (payload[at + 1] << 16) | (payload[at + 2] << 8) | payload[at + 3];
    at += ENTRY_HEADER_BYTES;
    if (at + length > payload.length) {
      throw new SnapshotError(`Snapshot entry ${subject} runs past the end`);
    }
    const bytes = payload.slice(at, at + length);
    at += length;
    if (subject === 0) {
      if (identity) {
        throw new SnapshotError('The snapshot carries two identities');
      }
      identity = parseIdentity(bytes);
      if (identity.version !== PROTOCOL_VERSION) {
        return { identity, values };
      }
    } else {
      if (!identity) {
        throw new SnapshotError('The snapshot does not begin with the identity');
      }
      if (subject > identity.parameters.length) {
        throw new SnapshotError(`The snapshot carries a value of unknown parameter ${subject}`);
      }
      values.set(subject, bytes);
    }
  }
  if (!identity) {
    throw new SnapshotError('The snapshot carries no identity');
  }
  return { identity, values };
}
