import { DEFAULT_NAME, type HistoryEntry } from '../core';
import type { RemoteDeviceInfo } from '../link/types';

function rssiOf(info: RemoteDeviceInfo | null | undefined): number | null {
  const rssi = info?.rssi;
  return typeof rssi === 'number' && !Number.isNaN(rssi) ? rssi : null;
}

/** Comparator: strongest signal first; stations without a usable rssi last. */
export function sortRemoteDeviceInfoByRssi(a: RemoteDeviceInfo, b: RemoteDeviceInfo): number {
  const ra = rssiOf(a);
  const rb = rssiOf(b);
  if (ra === null || rb === null) {
    return ra === rb ? 0 : ra === null ? 1 : -1;
  }
  return ra === rb ? 0 : rb > ra ? 1 : -1;
}

/** The station's own name; else the title it had in the history; else the default name. */
export function getDeviceTitle(
  info: RemoteDeviceInfo,
  historyEntries: readonly HistoryEntry[],
): string {
  const systemId = info?.systemId;
  if (typeof systemId === 'string' && systemId !== '') {
    return systemId;
  }
  const entry = historyEntries?.find((item) => item?.uuid === info?.uuid);
  if (entry && typeof entry.title === 'string' && entry.title !== '') {
    return entry.title;
  }
  return DEFAULT_NAME;
}

const isNamed = (title: unknown): title is string =>
  typeof title === 'string' && title.trim() !== '';

/**
 * The title a station's header shows: the stored title; for a station whose
 * name is blank (renamed to an empty name, say) what a station without a name
 * gets, its history title or the default name, so that the bar is never blank.
 */
export function headerTitle(
  deviceTitle: string,
  uuid: string | undefined,
  historyEntries: readonly HistoryEntry[],
): string {
  if (isNamed(deviceTitle)) {
    return deviceTitle;
  }
  const entry = historyEntries?.find((item) => item?.uuid === uuid);
  return isNamed(entry?.title) ? entry.title : DEFAULT_NAME;
}
