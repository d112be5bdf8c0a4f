// The connection refuses a station that lacks any parameter or command the app uses.

type UuidMap = Readonly<Record<string, unknown>> | null | undefined;

function missingOf(map: UuidMap, uuids: readonly string[]): string[] {
  return uuids.filter(
    (uuid) => !map || !Object.prototype.hasOwnProperty.call(map, uuid) || map[uuid] == null,
  );
}

function check(kind: string, map: UuidMap, uuids: readonly string[]): void {
  const missing = missingOf(map, uuids);
  if (missing.length > 0) {
    const noun = missing.length === 1 ? kind : `${kind}s`;
    throw new Error(`The station does not offer the ${noun} ${missing.join(', ')}`);
  }
}

/** Throws when a listed parameter UUID is absent from the station's parameters. */
export function checkParameters(parameters: UuidMap, uuids: readonly string[]): void {
  check('parameter', parameters, uuids);
}

/** Throws when a listed command UUID is absent from the station's commands. */
export function checkCommands(commands: UuidMap, uuids: readonly string[]): void {
  check('command', commands, uuids);
}
