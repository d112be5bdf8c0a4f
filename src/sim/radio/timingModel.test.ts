/*
 * Checks the BLE cost arithmetic bottom up, against figures worked out by hand. ATT bytes become
 * link-layer PDUs, PDUs become connection events, and a request with its response becomes a round
 * trip. On top of that come the lists of exchanges that discovery, writes and reads produce. Those
 * lists depend on the MTU passed in, not on a model's own `mtu`. Nothing here runs a clock or
 * keeps state between cases.
 */
import type { GattCharacteristicInfo } from '../../platform/gatt';
import {
  CHARGER_SERVICE_UUID,
  MESSAGES_CHARACTERISTIC_UUID,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../../link/constants';
import {
  discoveryExchanges,
  eventsFor,
  packetsFor,
  readExchanges,
  roundTripEvents,
  TIMING_MODELS,
  type TimingModel,
  uuidBytes,
  writeExchanges,
} from './timingModel';

const high = TIMING_MODELS['android-high'];
/** Small figures, so that a split over events shows. */
const narrow: TimingModel = { ...high, packetsPerEvent: 2, linkPayloadBytes: 27 };

/**
 * Discovery sizes its entries from the two UUIDs and adds a descriptor request only for a
 * notifying or indicating characteristic, so the write flag has no effect on the counts.
 */
function characteristic(
  uuid: string,
  notifies: boolean,
  serviceUUID = CHARGER_SERVICE_UUID,
): GattCharacteristicInfo {
  return {
    uuid,
    serviceUUID,
    isReadable: false,
    isWritableWithResponse: !notifies,
    isWritableWithoutResponse: false,
    isNotifiable: notifies,
    isIndicatable: false,
  };
}

const station = [
  characteristic(REQUESTS_CHARACTERISTIC_UUID, false),
  characteristic(MESSAGES_CHARACTERISTIC_UUID, true),
];
/**
 * Adding n up to 99 changes just the last byte, so the UUIDs stay distinct and well formed, and
 * each counts as 16 bytes.
 */
const custom = (n: number) =>
  `0b7a1c5e-8d2f-4e3a-9c61-${(0x7f2e5d4b3b00 + n).toString(16).padStart(12, '0')}`;

describe('the timing models', () => {
  it('keeps iOS intervals to multiples of 15 ms and Android ones to 1.25 ms steps', () => {
    expect(TIMING_MODELS.ios.intervalMs % 15).toBe(0);
    for (const model of Object.values(TIMING_MODELS)) {
      expect((model.intervalMs / 1.25) % 1).toBe(0);
    }
  });
});

describe('packets and events', () => {
  it.each([
    [23, 1, high], // a full packet at MTU 23: 23 + 4 = 27 bytes
    [247, 1, high], // MTU 247 is what one 251-byte PDU holds
    [248, 2, high],
    [515, 3, high], // a 512-byte frame notified at MTU 517
    [28, 2, narrow], // without data length extension a 24-byte value splits
  ])('%d ATT bytes take %d PDUs', (bytes, pdus, model) => {
    // The 4-byte L2CAP header decides the edges: 248 + 4 = 252 is one byte over 251, and 515 + 4 =
    // 519 needs a third PDU.
    expect(packetsFor(bytes, model)).toBe(pdus);
  });

  it.each([
    [1, 6, 1],
    [6, 6, 1],
    [7, 6, 2],
    [43, 6, 8],
    [43, 4, 11],
  ])('%d PDUs at %d per event take %d events', (pdus, perEvent, events) => {
    expect(eventsFor(pdus, { ...high, packetsPerEvent: perEvent })).toBe(events);
  });

  it.each([
    [{ request: 7, response: 22 }, 2, high],
    [{ request: 23, response: null }, 1, high],
    // A 100-byte response in 27-byte PDUs, two per event: its two events follow the request's.
    [{ request: 7, response: 100 }, 3, narrow],
  ])('an exchange %j costs %d events', (exchange, events, model) => {
    // A null response adds no events, whereas even a one-PDU response adds one.
    expect(roundTripEvents(exchange, model)).toBe(events);
  });
});

describe('discovery', () => {
  it('asks for the station at MTU 517 as a stack does, entry sizes and all', () => {
    // Sizes are a 2-byte head plus entries: 2 + (4 + 16) = 22, 2 + 2 × (5 + 16) = 44, and 2 + 4 =
    // 6 for the descriptor.
    expect(discoveryExchanges(station, 517)).toEqual([
      { request: 7, response: 22 }, // the service, 128-bit
      { request: 7, response: 5 }, // Attribute Not Found ends service discovery
      { request: 7, response: 44 }, // both characteristic declarations
      { request: 7, response: 5 },
      { request: 5, response: 6 }, // the messages characteristic's CCCD
    ]);
  });

  // Sums read as services, then characteristics, then CCCDs, the first two including their closing
  // error. At MTU 23 a response has room for 21 bytes, so one 128-bit characteristic fills it and
  // the station takes 2 + 3 + 1.
  it.each([
    ['the station at MTU 23', 6, station, 23],
    ['the station at MTU 517', 5, station, 517],
    [
      'three notifying characteristics at MTU 23',
      2 + 4 + 3,
      [1, 2, 3].map((n) => characteristic(custom(n), true)),
      23,
    ],
    [
      '30 characteristics at MTU 517 (24 fit a response)',
      2 + 3,
      Array.from({ length: 30 }, (_, n) => characteristic(custom(n), false)),
      517,
    ],
    [
      'two services at MTU 23',
      3 + 2 * 2 + 2,
      [characteristic(custom(1), true), characteristic(custom(2), true, custom(99))],
      23,
    ],
    [
      'three 16-bit services at MTU 23 (three fit a response)',
      2 + 3 * 2,
      ['180a', '180f', '1809'].map((s) => characteristic('2a19', false, s)),
      23,
    ],
  ])('of %s takes %d exchanges', (_, exchanges, list, mtu) => {
    expect(discoveryExchanges(list, mtu)).toHaveLength(exchanges);
  });

  it.each([
    ['2a19', 2],
    ['00002902-0000-1000-8000-00805f9b34fb', 2],
    [CHARGER_SERVICE_UUID, 16],
  ])('UUID %s takes %d bytes', (uuid, bytes) => {
    expect(uuidBytes(uuid)).toBe(bytes);
  });
});

describe('reads and writes', () => {
  it.each([
    [20, 23, [{ request: 23, response: 1 }]],
    [514, 517, [{ request: 517, response: 1 }]],
    // 21 bytes at MTU 23 do not fit a Write Request: prepared parts of 18, then the execution.
    [
      21,
      23,
      [
        { request: 23, response: 23 },
        { request: 8, response: 8 },
        { request: 2, response: 1 },
      ],
    ],
  ])('a write with response of %d bytes at MTU %d', (bytes, mtu, exchanges) => {
    expect(writeExchanges(bytes, mtu)).toEqual(exchanges);
  });

  it('writes 512 bytes at MTU 23 in 29 prepared parts and an execution', () => {
    // Each part carries 23 - 5 = 18 bytes, and 512 / 18 rounds up to 29.
    expect(writeExchanges(512, 23)).toHaveLength(30);
  });

  // Responses include a 1-byte opcode, so 22 value bytes fit at MTU 23. Exactly 22 needs no
  // further request, 23 leaves one byte for a second response, and an empty value still costs one
  // read.
  it.each([
    [0, 23, [1]],
    [22, 23, [23]],
    [23, 23, [23, 2]],
    [50, 23, [23, 23, 7]],
    [512, 517, [513]],
  ])('a read of %d bytes at MTU %d has responses of %j bytes', (bytes, mtu, responses) => {
    expect(readExchanges(bytes, mtu).map((e) => e.response)).toEqual(responses);
  });
});
