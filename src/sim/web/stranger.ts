// Another central in reach of the simulated stations, for the page's tests:
// it links to a station by itself (not through the app), sends one command
// and reports what the station answered.
import { DeviceCommand } from '../../core/enums';
import { LinkError, messageOf } from '../../link/errors';
import { DEFAULT_TIMEOUTS } from '../../link/manager';
import { StationLink } from '../../link/station-link';
import { encodeUtf8 } from '../../utils/utf8';
import type { SimRadio } from '../radio/types';

export type StrangerAnswer = { reply: unknown } | { refusal: string } | { failure: string };

export interface Stranger {
  /** Links to the station, sends the command (a DeviceCommand name) and ends the link. */
  send(uuid: string, name: string, json: unknown): Promise<StrangerAnswer>;
}

export function createStranger(radio: SimRadio): Stranger {
  return {
    async send(uuid, name, json) {
      const station = radio.stations.get(uuid) as { platformId?: string } | undefined;
      const commandUuid = (DeviceCommand as Record<string, string>)[name];
      if (!station?.platformId || !commandUuid) {
        return { failure: `No station "${uuid}" or no command ${name}` };
      }
      const link = new StationLink(
        radio.central,
        station.platformId,
        { uuid, type: 't825', rssi: -60 },
        { ended: () => undefined, log: { debug: () => undefined, warn: () => undefined } },
        DEFAULT_TIMEOUTS,
      );
      link.watch();
      try {
        await link.connect();
        await link.discover();
        const catalogue = await link.open();
        const command = catalogue.commands.find((c) => c.uuid === commandUuid);
        if (!command) {
          return { failure: `The station does not offer ${name}` };
        }
        const answer = await link.send(command, encodeUtf8(JSON.stringify(json)));
        return { reply: answer.toJson() };
      } catch (error) {
        return error instanceof LinkError && error.kind === 'refused'
          ? { refusal: error.message }
          : { failure: messageOf(error) };
      } finally {
        await link.close();
      }
    },
  };
}
