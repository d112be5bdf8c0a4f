/**
 * A shallow copy of a station's JSON value: each notification is a new value
 * in the store even when its content repeats, so watchers of it always react.
 */
export function freshCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    return [...value] as T;
  }
  if (value !== null && typeof value === 'object') {
    // Entries, not a spread: the build turns a spread into Object.assign, which
    // would make a member named "__proto__" the copy's prototype.
    return Object.fromEntries(Object.entries(value)) as T;
  }
  return value;
}
