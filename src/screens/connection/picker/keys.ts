// List keys of the picker's cards.

/**
 * Keys by uuid, so that a card keeps its place in the tree when the signal
 * reorders the list; a second station of the same uuid gets a key of its own.
 */
export function stationKeys(list: readonly { uuid: string }[]): string[] {
  const seen = new Map<string, number>();
  return list.map(({ uuid }) => {
    const count = seen.get(uuid) ?? 0;
    seen.set(uuid, count + 1);
    return count === 0 ? uuid : `${uuid}#${count}`;
  });
}
