// Timing of a BLE link per phone platform, in connection events rather than a
// flat delay: what an operation costs follows from the connection interval,
// the packets each side may send in one event and the sizes of the ATT PDUs.
// Deterministic, so that the benchmark can work out the same minimum by hand.
// Figures and their sources: docs/performance.md, "The station link".
import type { GattCharacteristicInfo } from '../../platform/gatt';

export const TIMING_MODELS = {
  /** Android after requestConnectionPriority(HIGH): 11.25–15 ms, the slow end taken. */
  'android-high': {
    platform: 'android',
    intervalMs: 15,
    packetsPerEvent: 6,
    mtu: 517,
    linkPayloadBytes: 251,
    connectEvents: 3,
  },
  /** Android at CONNECTION_PRIORITY_BALANCED: 30–50 ms, the slow end taken. */
  'android-balanced': {
    platform: 'android',
    intervalMs: 50,
    packetsPerEvent: 6,
    mtu: 517,
    linkPayloadBytes: 251,
    connectEvents: 3,
  },
  /** An iPhone: 30 ms (multiples of 15 ms), 4 packets per event, MTU 185 by itself. */
  ios: {
    platform: 'ios',
    intervalMs: 30,
    packetsPerEvent: 4,
    mtu: 185,
    linkPayloadBytes: 251,
    connectEvents: 3,
  },
} as const satisfies Record<string, TimingModel>;

export type TimingModelName = keyof typeof TIMING_MODELS;

export interface TimingModel {
  platform: 'android' | 'ios';
  /** Connection interval: one connection event every so many ms. */
  intervalMs: number;
  /** Link-layer data PDUs each side may send in one connection event. */
  packetsPerEvent: number;
  /** Android: the most it grants when asked; iOS: what it negotiates by itself. */
  mtu: number;
  /** Largest link-layer payload (251 with data length extension). */
  linkPayloadBytes: number;
  /** From the connection request to the link the stack reports, in intervals. */
  connectEvents: number;
}

/** One ATT exchange: request bytes, and response bytes or null for a command or notification. */
export interface AttExchange {
  request: number;
  response: number | null;
}

export function isTimingModelName(name: unknown): name is TimingModelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TIMING_MODELS, name);
}

/** L2CAP basic header ahead of every ATT PDU. */
export const L2CAP_HEADER_BYTES = 4;

/** ATT PDU sizes, bytes (Bluetooth Core, Attribute Protocol PDUs). */
export const ATT = {
  /** Opcode and handle ahead of a notified or written value. */
  valueHeader: 3,
  writeResponse: 1,
  errorResponse: 5,
  exchangeMtu: 3,
  readRequest: 3,
  readBlobRequest: 5,
  /** Opcode, handle and offset ahead of a prepared part. */
  prepareHeader: 5,
  executeRequest: 2,
  readByGroupTypeRequest: 7,
  readByTypeRequest: 7,
  findInformationRequest: 5,
} as const;

/** Link-layer PDUs an ATT PDU of this many bytes takes. */
export function packetsFor(attBytes: number, model: TimingModel): number {
  return Math.ceil((attBytes + L2CAP_HEADER_BYTES) / model.linkPayloadBytes);
}

/** Events needed to carry so many PDUs one way, from the first event they may use. */
export function eventsFor(packets: number, model: TimingModel): number {
  return Math.max(1, Math.ceil(packets / model.packetsPerEvent));
}

/**
 * Events from sending a request to its response, when the next step waits
 * for the response: the request's events, then the response's, which comes
 * in the event after the request at the earliest.
 */
export function roundTripEvents(exchange: AttExchange, model: TimingModel): number {
  const request = eventsFor(packetsFor(exchange.request, model), model);
  return exchange.response === null
    ? request
    : request + eventsFor(packetsFor(exchange.response, model), model);
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** Bytes of a UUID on the air: 2 for a Bluetooth SIG one, else 16. */
export function uuidBytes(uuid: string): number {
  const u = uuid.toLowerCase();
  return u.length <= 8 || (u.startsWith('0000') && u.endsWith(BASE_UUID_TAIL)) ? 2 : 16;
}

/**
 * Requests answered by entries of these sizes, each response holding as many
 * as fit in the MTU after its 2-byte head, all of one size (as ATT's Read By
 * Type, Read By Group Type and Find Information responses are); `ended` is
 * false when the client must ask once more to hear "Attribute Not Found".
 */
function listExchanges(
  entries: number[],
  mtu: number,
  request: number,
  ended: boolean,
): AttExchange[] {
  const exchanges: AttExchange[] = [];
  let i = 0;
  while (i < entries.length) {
    const size = entries[i];
    const room = Math.max(1, Math.floor((mtu - 2) / size));
    let n = 0;
    while (i < entries.length && entries[i] === size && n < room) {
      i++;
      n++;
    }
    exchanges.push({ request, response: 2 + n * size });
  }
  if (!ended) {
    exchanges.push({ request, response: ATT.errorResponse });
  }
  return exchanges;
}

/**
 * The ATT exchanges with which a phone's stack discovers a GATT server holding
 * these characteristics (GATT's Discover All Primary Services, Discover All
 * Characteristics of a Service, Discover All Characteristic Descriptors): primary
 * services by Read By Group Type, each service's characteristics by Read By
 * Type, and the descriptors (a CCCD for each notifying or indicating
 * characteristic) by Find Information. Handles are laid out as a server would:
 * a service declaration, then per characteristic its declaration, its value
 * and its CCCD.
 */
export function discoveryExchanges(
  characteristics: readonly GattCharacteristicInfo[],
  mtu: number,
): AttExchange[] {
  const services = [...new Set(characteristics.map((c) => c.serviceUUID.toLowerCase()))];
  const exchanges = listExchanges(
    services.map((uuid) => 4 + uuidBytes(uuid)),
    mtu,
    ATT.readByGroupTypeRequest,
    false,
  );
  for (const service of services) {
    const own = characteristics.filter((c) => c.serviceUUID.toLowerCase() === service);
    exchanges.push(
      ...listExchanges(
        own.map((c) => 5 + uuidBytes(c.uuid)),
        mtu,
        ATT.readByTypeRequest,
        false,
      ),
    );
    for (const c of own) {
      if (c.isNotifiable || c.isIndicatable) {
        // The CCCD fills the range up to the next declaration: no closing request.
        exchanges.push(...listExchanges([4], mtu, ATT.findInformationRequest, true));
      }
    }
  }
  return exchanges;
}

/** A write with response of this many bytes: one Write Request, or prepared writes and their execution. */
export function writeExchanges(bytes: number, mtu: number): AttExchange[] {
  if (bytes <= mtu - ATT.valueHeader) {
    return [{ request: ATT.valueHeader + bytes, response: ATT.writeResponse }];
  }
  const room = mtu - ATT.prepareHeader;
  const exchanges: AttExchange[] = [];
  for (let offset = 0; offset < bytes; offset += room) {
    const size = ATT.prepareHeader + Math.min(room, bytes - offset);
    exchanges.push({ request: size, response: size });
  }
  exchanges.push({ request: ATT.executeRequest, response: ATT.writeResponse });
  return exchanges;
}

/** A read of a value this long: a Read Request, then Read Blob Requests for the rest. */
export function readExchanges(bytes: number, mtu: number): AttExchange[] {
  const chunk = mtu - 1;
  const exchanges: AttExchange[] = [
    { request: ATT.readRequest, response: 1 + Math.min(chunk, bytes) },
  ];
  for (let offset = chunk; offset < bytes; offset += chunk) {
    exchanges.push({ request: ATT.readBlobRequest, response: 1 + Math.min(chunk, bytes - offset) });
  }
  return exchanges;
}
