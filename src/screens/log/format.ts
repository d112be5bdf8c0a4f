// The link log's entries as text: one line each on the screen and in the
// shared text, and the shared text's header, in the current language. The
// entries' own JSON and messages stay as they came.
import { texts } from '../../i18n';
import type { JournalEntry, LinkEvent } from '../../link/journal';
import type { DeviceInfoService } from '../../platform/services';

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

/** Whole numbers grouped by thousands with a no-break space (as Russian writes them, and SI). */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

function isLinkEvent(events: object, subject: string): subject is LinkEvent {
  return Object.prototype.hasOwnProperty.call(events, subject);
}

export function entrySubject(entry: JournalEntry): string {
  const t = texts().log;
  if (entry.kind === 'link' && isLinkEvent(t.linkEvents, entry.subject)) {
    return t.linkEvents[entry.subject];
  }
  // A failed connection's entry is named after the attempt.
  if (entry.kind === 'error' && entry.subject === 'connect') return t.linkEvents.connecting;
  return entry.read ? `${entry.subject} ${t.readNote}` : entry.subject;
}

/** The entry's JSON or message on one line, with the size of a cut one. */
export function entryText(entry: JournalEntry): string {
  const t = texts().log;
  if (entry.hidden) return t.hidden;
  const text = entry.text.replace(/[\r\n]+/g, ' ');
  return entry.cutFrom === undefined ? text : `${text}${t.cutNote(groupDigits(entry.cutFrom))}`;
}

/** Time, kind, subject and the signal where known: the first line of a row on the screen. */
export function entryHead(entry: JournalEntry): string {
  const t = texts().log;
  const head = [formatTime(entry.at), t.kinds[entry.kind], entrySubject(entry)];
  if (entry.rssi !== undefined) head.push(t.dbm(entry.rssi));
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
  const t = texts().log;
  return [
    t.title,
    t.keysNote,
    t.stationLine(title || t.unknown, pointId || t.unknown),
    t.appLine(device.appVersion ?? t.unknown),
    t.phoneLine(device.model ?? t.unknown, systemOf(device)),
    t.sharedAtLine(formatDateTime(now)),
    t.countLine(entries.length),
    '',
    ...entries.map(entryLine),
  ].join('\n');
}
