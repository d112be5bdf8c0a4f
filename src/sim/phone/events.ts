// What the phone's services share: listener sets and bounded records.
import type { Unsubscribe } from '../../platform/services';
import type { PhoneChange } from './types';

/** Tells the panel and the page what changed on the phone. */
export type EmitChange = (change: PhoneChange) => void;

const MAX_RECORDED = 1000;

/** Appends to a record that keeps only the latest entries. */
export function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
}

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per registration, so the same function registered twice is two registrations.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}
