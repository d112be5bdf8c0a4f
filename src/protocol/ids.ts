// Names of the charger protocol's UUIDs, for log lines and error messages.
import { DeviceCommand, DeviceParameter } from '../core/enums';

export type ParameterName = keyof typeof DeviceParameter;
export type CommandName = keyof typeof DeviceCommand;

const PARAMETER_BY_UUID = new Map<string, ParameterName>(
  (Object.keys(DeviceParameter) as ParameterName[]).map((name) => [DeviceParameter[name], name]),
);
const COMMAND_BY_UUID = new Map<string, CommandName>(
  (Object.keys(DeviceCommand) as CommandName[]).map((name) => [DeviceCommand[name], name]),
);

export function parameterName(uuid: string): ParameterName | undefined {
  return PARAMETER_BY_UUID.get(uuid.toLowerCase());
}

export function commandName(uuid: string): CommandName | undefined {
  return COMMAND_BY_UUID.get(uuid.toLowerCase());
}

/** "MODE", "SET_MAX_CURRENT", or the UUID itself when it is not one of the protocol's. */
export function describeUuid(uuid: string): string {
  return parameterName(uuid) ?? commandName(uuid) ?? uuid;
}
