// A hand-driven station for the access-key tests: every GET_ACCESS_KEYS and
// REMOVE_ACCESS_KEYS waits until the test answers it.
import { type AccessKey, DeviceCommand } from '../src/core';
import type { RemoteCommand, RemoteData, RemoteDevice } from '../src/link/types';
import { Utf8ArrayToString } from '../src/utils/utf8';
import { commandDevice, jsonData } from './fakeLink';

type KeyCommand = 'GET_ACCESS_KEYS' | 'REMOVE_ACCESS_KEYS';

export interface SentCommand {
  name: KeyCommand;
  /** The request's JSON text as it went over the link. */
  text: string;
  answer(data: RemoteData): void;
  fail(error: unknown): void;
}

export interface KeyStation {
  device: RemoteDevice;
  /** "NAME json" of every request, oldest first. */
  sent: string[];
  /** While set, the command lookup throws it. */
  lookupError: unknown;
  /** Lets the work under way run to its next wait for the station. */
  settle(): Promise<void>;
  /** The oldest request not answered yet. */
  next(): Promise<SentCommand>;
  /** Requests not answered yet. */
  open(): number;
  /** Answers every request, also those that follow, from these lists as a station pages them. */
  serve(keys: Record<string, AccessKey[]>): Promise<void>;
}

// Microtasks only, so that it works under fake timers too.
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export function keyStation(uuid = 'keys-1', lacks: KeyCommand[] = []): KeyStation {
  const waiting: SentCommand[] = [];
  const sent: string[] = [];
  const commands: Record<string, RemoteCommand> = {};
  for (const name of ['GET_ACCESS_KEYS', 'REMOVE_ACCESS_KEYS'] as const) {
    if (lacks.includes(name)) continue;
    commands[DeviceCommand[name]] = {
      uuid: DeviceCommand[name],
      send: (bytes) =>
        new Promise((answer, fail) => {
          const text = Utf8ArrayToString(bytes);
          sent.push(`${name} ${text}`);
          waiting.push({ name, text, answer, fail });
        }),
    };
  }

  const station: KeyStation = {
    get device() {
      return device;
    },
    sent,
    lookupError: undefined,
    settle: flush,
    async next() {
      await station.settle();
      const request = waiting.shift();
      if (!request) {
        throw new Error('No request is waiting for an answer');
      }
      return request;
    },
    open: () => waiting.length,
    async serve(keys) {
      for (;;) {
        await station.settle();
        const request = waiting.shift();
        if (!request) return;
        if (request.name === 'GET_ACCESS_KEYS') {
          const { index, from, quantity } = JSON.parse(request.text) as Record<string, number>;
          request.answer(jsonData((keys[String(index)] ?? []).slice(from, from + quantity)));
        } else {
          request.answer(jsonData({ ok: true }));
        }
      }
    },
  };
  const device = commandDevice(uuid, commands, station);
  return station;
}

/** Keys 1000, 1001, ... */
export const numberedKeys = (count: number, first = 1000): number[] =>
  Array.from({ length: count }, (_, i) => first + i);
