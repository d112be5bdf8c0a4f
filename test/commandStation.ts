// A hand-driven station for the rename and rating tests: it offers the two
// commands, keeps every request's JSON text, and answers as the test says.
import { DeviceCommand } from '../src/core';
import type { RemoteCommand, RemoteData, RemoteDevice } from '../src/link/types';
import { Utf8ArrayToString } from '../src/utils/utf8';
import { commandDevice, jsonData } from './fakeLink';

type ServiceCommand = 'SET_DEVICE_SYSTEM_ID' | 'SET_MAX_CURRENT';

export interface HeldRequest {
  answer(): void;
  fail(error: unknown): void;
}

export interface CommandStation {
  device: RemoteDevice;
  /** "NAME json" of every request, oldest first. */
  sent: string[];
  /** While set, the command lookup throws it. */
  lookupError: unknown;
  /** The next request fails with this error. */
  failNext(error: unknown): void;
  /** The next request waits until the test answers it. */
  holdNext(): HeldRequest;
}

/** Lets the work under way run to its next wait for the station or the storage. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export function commandStation(
  uuid = 'svc-1',
  lacks: readonly ServiceCommand[] = [],
): CommandStation {
  const sent: string[] = [];
  const plans: (() => Promise<RemoteData>)[] = [];
  const commands: Record<string, RemoteCommand> = {};
  for (const name of ['SET_DEVICE_SYSTEM_ID', 'SET_MAX_CURRENT'] as const) {
    if (lacks.includes(name)) continue;
    commands[DeviceCommand[name]] = {
      uuid: DeviceCommand[name],
      send: (bytes) => {
        sent.push(`${name} ${Utf8ArrayToString(bytes)}`);
        const plan = plans.shift();
        return plan ? plan() : Promise.resolve(jsonData({ ok: true }));
      },
    };
  }

  const station: CommandStation = {
    get device() {
      return device;
    },
    sent,
    lookupError: undefined,
    failNext(error) {
      plans.push(() => Promise.reject(error));
    },
    holdNext() {
      let held: HeldRequest = { answer: () => undefined, fail: () => undefined };
      plans.push(
        () =>
          new Promise<RemoteData>((resolve, reject) => {
            held = { answer: () => resolve(jsonData({ ok: true })), fail: reject };
          }),
      );
      return {
        answer: () => held.answer(),
        fail: (error) => held.fail(error),
      };
    },
  };
  const device = commandDevice(uuid, commands, station);
  return station;
}
