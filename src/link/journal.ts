// The link log: what went over the link of the current connection, for the
// technician holding the phone. A ring of the latest entries in memory only;
// nothing of it is ever written to storage. Entries are language-neutral (kind,
// subject, the JSON or the link's English message); the log screen words them.
import { AUTH_COMMAND_NAME, AUTH_COMMAND_UUID } from './auth';
import { DeviceCommand, DeviceParameter } from '../core/enums';
import { decodeUtf8 } from '../utils/utf8';

export const JOURNAL_CAPACITY = 2000;
/** Longer texts are kept cut to this many characters, with the size of the whole. */
export const JOURNAL_TEXT_CHARS = 1000;

export type JournalKind = 'command' | 'reply' | 'refusal' | 'notification' | 'error' | 'link';

export const JOURNAL_KINDS: readonly JournalKind[] = [
  'command',
  'reply',
  'refusal',
  'notification',
  'error',
  'link',
];

/** What a `link` entry tells. */
export type LinkEvent = 'connecting' | 'connected' | 'disconnected' | 'dropped' | 'bluetooth-off';

export interface JournalEntry {
  /** Running number within the connection: the list's key. */
  readonly seq: number;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly kind: JournalKind;
  /** The command's or parameter's name (its UUID when unknown), the link event, or ''. */
  readonly subject: string;
  /** The JSON as it went over the link, or the message; redacted, cut to JOURNAL_TEXT_CHARS. */
  readonly text: string;
  /** UTF-8 bytes of the whole text when it was cut. */
  readonly cutFrom?: number;
  /** The answer to the station's challenge, or another secret, was here: nothing of it is kept. */
  readonly hidden?: boolean;
  /** Signal strength, dBm, where the link knew it. */
  readonly rssi?: number;
  /** Set on a `read` reply: the answer to a read rather than to a command. */
  readonly read?: boolean;
}

export interface JournalStation {
  readonly uuid: string;
  readonly systemId?: string | null;
}

export type JournalInput = Omit<JournalEntry, 'seq' | 'at' | 'text' | 'cutFrom' | 'hidden'> & {
  /** The bytes as they went over the link, or a text. */
  readonly payload?: Uint8Array | string;
  readonly hidden?: boolean;
};

const NAMES: ReadonlyMap<string, string> = new Map<string, string>([
  ...Object.entries(DeviceParameter).map(([name, uuid]): [string, string] => [uuid, name]),
  ...Object.entries(DeviceCommand).map(([name, uuid]): [string, string] => [uuid, name]),
  [AUTH_COMMAND_UUID, AUTH_COMMAND_NAME],
]);

/** The catalogue name of a parameter or command UUID; the UUID itself when unknown. */
export function subjectName(uuid: string): string {
  return NAMES.get(uuid) ?? uuid;
}

/** Members whose values are secrets wherever they appear in JSON the log keeps. */
const SECRET_MEMBER =
  /"((?:[^"\\]|\\.)*?(?:secret|password|passcode)(?:[^"\\]|\\.)*?|answer)"(\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi;

export const REDACTED = '•••';

/** The text with every secret member's value and every given secret string replaced. */
export function redact(text: string, secrets: Iterable<string> = []): string {
  let out = text.replace(SECRET_MEMBER, (_, name: string, colon: string) => {
    return `"${name}"${colon}"${REDACTED}"`;
  });
  for (const secret of secrets) {
    if (secret !== '') out = out.split(secret).join(REDACTED);
  }
  return out;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A text cut to the journal's length, without splitting a surrogate pair. */
function cut(text: string, bytes?: number): { text: string; cutFrom?: number } {
  if (text.length <= JOURNAL_TEXT_CHARS) return { text };
  let end = JOURNAL_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { text: text.slice(0, end), cutFrom: bytes ?? byteLength(text) };
}

export type Clock = () => number;

/**
 * The ring itself. Appending is O(1) whatever is held; listeners hear of each
 * change (only the log screen listens, so the rest of the app never redraws).
 */
export class LinkJournal {
  private readonly ring: (JournalEntry | undefined)[];
  private start = 0;
  private count = 0;
  private next = 0;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly secrets = new Set<string>();
  private current: JournalStation | null = null;

  constructor(
    readonly capacity = JOURNAL_CAPACITY,
    private readonly now: Clock = Date.now,
  ) {
    this.ring = new Array<JournalEntry | undefined>(capacity);
  }

  /** The station of the connection being logged; null before the first. */
  get station(): JournalStation | null {
    return this.current;
  }

  /** Changes with every entry and every new connection: a cheap snapshot key. */
  get version(): number {
    return this.changes;
  }

  get size(): number {
    return this.count;
  }

  /** A new connection: the former one's entries and secrets go. */
  begin(station: JournalStation): void {
    this.ring.fill(undefined);
    this.start = 0;
    this.count = 0;
    this.next = 0;
    this.secrets.clear();
    this.current = station;
    this.changed();
  }

  /** The station's name as the link learned it at connecting. */
  named(systemId: string | null | undefined): void {
    if (this.current) this.current = { ...this.current, systemId };
  }

  /** A secret the app used on this link: it is cut out of everything logged after. */
  keepOut(secret: string): void {
    if (secret !== '') this.secrets.add(secret);
  }

  append(input: JournalInput): JournalEntry {
    const { payload, hidden, ...rest } = input;
    let text = '';
    let cutFrom: number | undefined;
    if (!hidden && payload !== undefined) {
      const whole = typeof payload === 'string' ? payload : decodeUtf8(payload);
      const bytes = typeof payload === 'string' ? undefined : payload.length;
      ({ text, cutFrom } = cut(redact(whole, this.secrets), bytes));
    }
    const entry: JournalEntry = {
      ...rest,
      seq: this.next++,
      at: this.now(),
      text,
      ...(cutFrom !== undefined ? { cutFrom } : {}),
      ...(hidden ? { hidden: true } : {}),
    };
    const slot = (this.start + this.count) % this.capacity;
    this.ring[slot] = entry;
    if (this.count < this.capacity) this.count++;
    else this.start = (this.start + 1) % this.capacity;
    this.changed();
    return entry;
  }

  /** Every entry held, newest first. */
  entries(): JournalEntry[] {
    const out: JournalEntry[] = new Array<JournalEntry>(this.count);
    for (let i = 0; i < this.count; i++) {
      out[i] = this.ring[(this.start + this.count - 1 - i) % this.capacity] as JournalEntry;
    }
    return out;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Entries of these kinds, in the order given; all of them for an empty set. */
export function filterEntries(
  entries: readonly JournalEntry[],
  kinds: ReadonlySet<JournalKind>,
): JournalEntry[] {
  return kinds.size === 0 ? [...entries] : entries.filter((entry) => kinds.has(entry.kind));
}

/** The app's one journal: the link of the app's manager writes here. */
export const linkJournal = new LinkJournal();
