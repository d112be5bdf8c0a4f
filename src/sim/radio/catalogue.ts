// What the station offers: its GATT table (one characteristic for requests, one
// for messages), and the parameters and commands it lists to a phone on each
// link, numbered from 1 in that order.
import { DeviceCommand, DeviceParameter } from '../../core/enums';
import type { GattCharacteristicInfo } from '../../platform/gatt';
import {
  CHARGER_SERVICE_UUID,
  type CatalogueParameter,
  type CommandName,
  type Identity,
  MESSAGES_CHARACTERISTIC_UUID,
  type ParameterName,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../../protocol';
import { AUTH_COMMAND_UUID } from '../../protocol/auth';

export const PARAMETERS = Object.keys(DeviceParameter) as ParameterName[];
export const COMMANDS = Object.keys(DeviceCommand) as CommandName[];

export function isCommandName(name: string): name is CommandName {
  return (COMMANDS as string[]).includes(name);
}

/** A parameter as the catalogue lists it, by its name rather than its uuid. */
export type CatalogueEntry = Omit<CatalogueParameter, 'uuid'> & { name: ParameterName };

/** What the station told this phone it offers; fixed for the link, as numbers name subjects. */
export interface Catalogue {
  parameters: CatalogueEntry[];
  commands: CommandName[];
}

/** The names a station leaves out or restricts (StationInit's lacks, notReadable, notSubscribable). */
export interface Offer {
  lacks: ReadonlySet<string>;
  notReadable: ReadonlySet<string>;
  notSubscribable: ReadonlySet<string>;
}

export function catalogueOf(offer: Offer): Catalogue {
  return {
    parameters: PARAMETERS.filter((name) => !offer.lacks.has(name)).map((name) => ({
      name,
      read: !offer.notReadable.has(name),
      notify: !offer.notSubscribable.has(name),
    })),
    commands: COMMANDS.filter((name) => !offer.lacks.has(name)),
  };
}

/** The snapshot's identity entry; a nonce adds the challenge and the command that answers it. */
export function identityOf(
  catalogue: Catalogue,
  station: Pick<Identity, 'type' | 'pointId' | 'systemId'>,
  nonce: string | null,
): Identity {
  const identity: Identity = {
    version: PROTOCOL_VERSION,
    minor: PROTOCOL_MINOR_VERSION,
    type: station.type,
    pointId: station.pointId,
    systemId: station.systemId,
    parameters: catalogue.parameters.map((p) => ({
      uuid: DeviceParameter[p.name],
      read: p.read,
      notify: p.notify,
    })),
    commands: catalogue.commands.map((name) => DeviceCommand[name]),
  };
  if (nonce !== null) {
    // Listed after every other command.
    Object.assign(identity, { nonce, commands: [...identity.commands, AUTH_COMMAND_UUID] });
  }
  return identity;
}

/** An ATT error the station answers a request with. */
export class AttError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttError';
  }
}

export function characteristics(): GattCharacteristicInfo[] {
  const base = {
    serviceUUID: CHARGER_SERVICE_UUID,
    isReadable: false,
    isWritableWithResponse: false,
    isWritableWithoutResponse: false,
    isNotifiable: false,
    isIndicatable: false,
  };
  return [
    { ...base, uuid: REQUESTS_CHARACTERISTIC_UUID, isWritableWithResponse: true },
    { ...base, uuid: MESSAGES_CHARACTERISTIC_UUID, isNotifiable: true },
  ];
}

/** The ATT error for an operation the characteristic does not allow, or for one it does not have. */
export function notPermitted(uuid: string, refusal: string): AttError {
  const known = characteristics().some((c) => c.uuid === uuid);
  return new AttError(known ? refusal : 'Attribute not found');
}
