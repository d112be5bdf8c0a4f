// The station history, kept across launches as a JSON array of {uuid, title},
// most recent first.
import { HISTORY_DEVICES_DB_KEY, type HistoryEntry } from '../core';
import { platform } from '../platform/services';

function isEntry(value: unknown): value is HistoryEntry {
  if (!value || typeof value !== 'object') {
    return false;
  }
  const { uuid, title } = value as Record<string, unknown>;
  return typeof uuid === 'string' && uuid !== '' && typeof title === 'string';
}

/** Bad stored data reads as no history (or only its good entries), never as an error. */
function parseHistory(raw: string | null): HistoryEntry[] {
  if (raw === null || raw === undefined) {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    platform().log.warn('Stored station history is not valid JSON; starting with an empty one');
    return [];
  }
  if (!Array.isArray(parsed)) {
    platform().log.warn('Stored station history is not a list; starting with an empty one');
    return [];
  }
  const entries: HistoryEntry[] = [];
  const seen = new Set<string>();
  let malformed = 0;
  for (const item of parsed) {
    if (!isEntry(item)) {
      malformed++;
    } else if (!seen.has(item.uuid)) {
      seen.add(item.uuid);
      entries.push({ uuid: item.uuid, title: item.title });
    }
  }
  if (malformed > 0) {
    platform().log.warn(`Ignored ${malformed} malformed entries of the stored station history`);
  }
  return entries;
}

async function readEntries(): Promise<HistoryEntry[]> {
  return parseHistory(await platform().storage.getItem(HISTORY_DEVICES_DB_KEY));
}

/** Station uuid to title, most recent first; empty when nothing is stored. */
export async function getHistoryDevices(): Promise<Map<string, string>> {
  const entries = await readEntries();
  return new Map(entries.map((entry) => [entry.uuid, entry.title]));
}

// Updates run one after another so that overlapping calls do not overwrite
// each other's read-modify-write.
let updates: Promise<unknown> = Promise.resolve();

/** Records the station (uuid to title) as the most recent in the history. */
export function updateHistoryDevice(uuid: string, title: string): Promise<void> {
  const run = updates.then(async () => {
    if (typeof uuid !== 'string' || uuid === '') {
      throw new Error('Cannot record a station without a uuid in the history');
    }
    const entries = (await readEntries()).filter((entry) => entry.uuid !== uuid);
    entries.unshift({ uuid, title: typeof title === 'string' ? title : String(title ?? '') });
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(entries));
  });
  updates = run.catch(() => undefined);
  return run;
}
