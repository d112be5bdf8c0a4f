// A central that counts the link operations passing through it, for the tests
// and the benchmark: what a sequence costs is counted, not assumed.
import type { GattCentral, GattCharacteristicInfo } from '../../platform/gatt';

/** Calls that reach the stack for one link (state, scan and teardown are not counted). */
export const LINK_OPERATIONS = [
  'connect',
  'requestConnectionPriority',
  'requestMtu',
  'readMtu',
  'discover',
  'read',
  'write',
  'monitor',
] as const;
export type LinkOperation = (typeof LINK_OPERATIONS)[number];

export interface CountingCentral {
  central: GattCentral;
  /** Operations since the last reset, by name; names not called are left out. */
  operations(): Partial<Record<LinkOperation, number>>;
  total(): number;
  /** Characteristics the last discovery returned. */
  discovered(): GattCharacteristicInfo[];
  reset(): void;
}

export function countingCentral(central: GattCentral): CountingCentral {
  let counts: Partial<Record<LinkOperation, number>> = {};
  let discovered: GattCharacteristicInfo[] = [];
  const counted = new Set<string>(LINK_OPERATIONS);
  const proxy = new Proxy(central, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') {
        return value;
      }
      const name = String(key);
      if (!counted.has(name)) {
        return value.bind(target);
      }
      return (...args: unknown[]) => {
        const operation = name as LinkOperation;
        counts[operation] = (counts[operation] ?? 0) + 1;
        const result: unknown = Reflect.apply(value, target, args);
        if (operation === 'discover') {
          void (result as Promise<GattCharacteristicInfo[]>).then(
            (list) => {
              discovered = list;
            },
            () => undefined,
          );
        }
        return result;
      };
    },
  });
  return {
    central: proxy,
    operations: () => ({ ...counts }),
    total: () => Object.values(counts).reduce((sum, n) => sum + (n ?? 0), 0),
    discovered: () => [...discovered],
    reset: () => {
      counts = {};
      discovered = [];
    },
  };
}
