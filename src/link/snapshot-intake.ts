// The station's snapshot, the first message of every link: what it offers,
// the current values, and the challenge of a station that wants its secret.
import { nonceOfSnapshot } from './auth';
import { type Catalogue, catalogueOf } from './catalogue';
import { LinkError, messageOf } from './errors';
import {
  decodeSnapshot,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
  type Snapshot,
} from '../protocol';

/** The station's challenge for its service secret. */
export interface Challenge {
  nonce: Uint8Array;
  pointId: string;
}

export interface Opening {
  catalogue: Catalogue;
  /** Null when the station asks for no secret. */
  challenge: Challenge | null;
}

/** What the snapshot of station `uuid` opens the link with; throws a LinkError when it cannot. */
export function openingOf(uuid: string, payload: Uint8Array): Opening {
  const snapshot = spokenSnapshot(uuid, payload);
  const nonce = nonceOfSnapshot(payload);
  return {
    catalogue: catalogueOf(snapshot.identity, snapshot.values),
    challenge: nonce && { nonce, pointId: snapshot.identity.pointId },
  };
}

/**
 * The snapshot, of a station this app can speak to: any minor version of its
 * own major (what a newer minor adds is ignored), never another major.
 */
function spokenSnapshot(uuid: string, payload: Uint8Array): Snapshot {
  let snapshot: Snapshot;
  try {
    snapshot = decodeSnapshot(payload);
  } catch (error) {
    throw new LinkError(
      'protocol',
      `The snapshot of station "${uuid}" is malformed: ${messageOf(error)}`,
    );
  }
  const { version, minor } = snapshot.identity;
  const ours = `${PROTOCOL_VERSION}.${PROTOCOL_MINOR_VERSION}`;
  if (version > PROTOCOL_VERSION) {
    throw new LinkError(
      'newer-protocol',
      `Station "${uuid}" speaks link protocol version ${version}.${minor}, newer than this app's ${ours}: the app must be updated`,
    );
  }
  if (version !== PROTOCOL_VERSION) {
    throw new LinkError(
      'protocol',
      `Station "${uuid}" speaks link protocol version ${version}.${minor}; this app speaks version ${ours} (the station's firmware must be updated)`,
    );
  }
  return snapshot;
}
