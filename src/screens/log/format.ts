// The link log's entries as text: one line each on the screen and in the
// shared text, and the shared text's header.
import type { JournalEntry, LinkEvent } from '../../link/journal';
import type { DeviceInfoService } from '../../platform/services';
import {
  appLine,
  CONNECT_SUBJECT,
  countLine,
  cutNote,
  dbm,
  HIDDEN_TEXT,
  KEYS_NOTE,
  KIND_LABELS,
  LINK_EVENTS,
  LOG_TITLE,
  phoneLine,
  READ_NOTE,
  sharedAtLine,
  stationLine,
  UNKNOWN,
} from './texts';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day to the millisecond: entries come close together. */
export function formatTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(
    d.getMilliseconds(),
  ).padStart(3, '0')}`;
}

export function formatDateTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${formatTime(at).slice(0, 8)}`;
}

/** Whole numbers grouped by thousands with a no-break space, as Russian writes them. */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

function isLinkEvent(subject: string): subject is LinkEvent {
  return Object.prototype.hasOwnProperty.call(LINK_EVENTS, subject);
}

export function entrySubject(entry: JournalEntry): string {
  if (entry.kind === 'link' && isLinkEvent(entry.subject)) return LINK_EVENTS[entry.subject];
  if (entry.kind === 'error' && entry.subject === 'connect') return CONNECT_SUBJECT;
  return entry.read ? `${entry.subject} ${READ_NOTE}` : entry.subject;
}

/** The entry's JSON or message on one line, with the size of a cut one. */
export function entryText(entry: JournalEntry): string {
  if (entry.hidden) return HIDDEN_TEXT;
  const text = entry.text.replace(/[\r\n]+/g, ' ');
  return entry.cutFrom === undefined ? text : `${text}${cutNote(groupDigits(entry.cutFrom))}`;
}

/** Time, kind, subject and the signal where known: the first line of a row on the screen. */
export function entryHead(entry: JournalEntry): string {
  const head = [formatTime(entry.at), KIND_LABELS[entry.kind], entrySubject(entry)];
  if (entry.rssi !== undefined) head.push(dbm(entry.rssi));
  return head.join('  ');
}

/** The entry as one line of the shared text: its row's head, then its text. */
export function entryLine(entry: JournalEntry): string {
  return [entryHead(entry), entryText(entry)].filter((part) => part !== '').join('  ');
}

export interface ShareHeading {
  /** The station's name as the app shows it. */
  title: string;
  pointId: string;
  device: Pick<DeviceInfoService, 'os' | 'apiLevel' | 'model' | 'appVersion'>;
  /** When the text is made, epoch milliseconds. */
  now: number;
}

function systemOf(device: ShareHeading['device']): string {
  return device.os === 'android' && device.apiLevel > 0
    ? `Android API ${device.apiLevel}`
    : device.os;
}

/** The whole log as text for the share sheet: the header, then every entry, newest first. */
export function shareText(entries: readonly JournalEntry[], heading: ShareHeading): string {
  const { title, pointId, device, now } = heading;
  return [
    LOG_TITLE,
    KEYS_NOTE,
    stationLine(title || UNKNOWN, pointId || UNKNOWN),
    appLine(device.appVersion ?? UNKNOWN),
    phoneLine(device.model ?? UNKNOWN, systemOf(device)),
    sharedAtLine(formatDateTime(now)),
    countLine(entries.length),
    '',
    ...entries.map(entryLine),
  ].join('\n');
}
