// Benchmark of the station link on the simulated radio (real timers, plain Node).
//   npm run bench            a table
//   npm run bench -- --json  the same figures as one JSON object
// Two kinds of timing: the flat latency the web build and the tests use (every
// radio operation takes LATENCY_MS), and the per-platform timing models
// (src/sim/radio/timingModel.ts), each also at MTU 23. Every minimum is worked
// out from the model and the sizes of the messages, never from the run.
import { DeviceCommand, DeviceParameter } from '../src/core/enums';
import { REQUESTED_MTU } from '../src/link/constants';
import {
  encodeMessage,
  framedSize,
  frameBytesForMtu,
  MAX_MESSAGE_BYTES,
  MessageKind,
} from '../src/protocol';
import { createRemoteDeviceManagerOn, type GattRemoteDeviceManager } from '../src/link/index';
import { silentLogger } from '../src/link/logger';
import type { RemoteDevice } from '../src/link/types';
import type { GattCentral, GattCharacteristicInfo } from '../src/platform/gatt';
import { encodeUtf8 } from '../src/utils/utf8';
import { countingCentral } from '../src/sim/radio/counting';
import { createSimRadio } from '../src/sim/radio/radio';
import {
  ATT,
  type AttExchange,
  discoveryExchanges,
  eventsFor,
  packetsFor,
  roundTripEvents,
  TIMING_MODELS,
  type TimingModel,
  type TimingModelName,
} from '../src/sim/radio/timingModel';

const LATENCY_MS = 20;
const RUNS = 3;
/**
 * At MTU 23 one run of the key fetch takes 10–35 s under a model; the model has
 * no jitter and runs agree within a millisecond, so one run does.
 */
const RUNS_AT_MTU_23 = 1;
const KEY_PAGES = 100;
const PAGE = 10;
const TIME_TARGET = 1.1;
const CONNECTION_ORDER = ['MODE', 'STATUS', 'VALUES', 'KEY_QUANTITY', 'MAX_CURRENT'] as const;
/**
 * Radio latencies the connection sequence needs at MTU 517 on Android at the
 * flat latency, fixed here rather than counted, so that one the link adds
 * shows in the ratio: connect, the MTU request, discovery, the write enabling
 * the station's notifications, and the snapshot those notifications start
 * with. The connection priority request is answered by the stack at once, and
 * the reads and subscriptions after it need no radio operation at all.
 */
const CONNECTION_ROUND_TRIPS = 5;
/** Link operations the central may see from connect to loaded, and characteristics discovered. */
const OPERATIONS_TARGET = 6;
const CHARACTERISTICS_TARGET = 4;
const MODELS: TimingModelName[] = ['android-high', 'android-balanced', 'ios'];
const MTU_23 = 23;

interface Figure {
  value: number;
  target: number;
  met: boolean;
  [detail: string]: unknown;
}

interface Setup {
  /** Figure name suffix, e.g. "AndroidHighMtu23"; "" for the flat latency. */
  key: string;
  label: string;
  timing: TimingModelName | null;
  maxMtu: number;
  runs: number;
}

/** What the station sent during one phase: the notified frames' sizes. */
type Heard = number[];

interface Measured {
  setup: Setup;
  connectTimes: number[];
  keyTimes: number[];
  operations: Partial<Record<string, number>>;
  operationCount: number;
  characteristics: GattCharacteristicInfo[];
  snapshotFrames: Heard;
  /** Per page: the request's payload bytes and the reply's frames. */
  pages: { requestBytes: number; replyFrames: Heard }[];
  fetched: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function camel(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase());
}

/** The central with every notified frame's size recorded into `sink.frames`. */
function recording(central: GattCentral, sink: { frames: Heard }): GattCentral {
  return new Proxy(central, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') {
        return value;
      }
      if (key !== 'monitor') {
        return value.bind(target);
      }
      return (
        id: string,
        service: string,
        characteristic: string,
        listener: (frame: Uint8Array) => void,
        onError: (error: Error) => void,
      ) =>
        target.monitor(
          id,
          service,
          characteristic,
          (frame) => {
            sink.frames.push(frame.length);
            listener(frame);
          },
          onError,
        );
    },
  });
}

async function heard(manager: GattRemoteDeviceManager, uuid: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const found = await manager.getAvailableDevices({ types: ['t825'], uuid });
    if (Object.keys(found).length > 0) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Station ${uuid} never came into reach`);
}

async function connectionSequence(manager: GattRemoteDeviceManager): Promise<RemoteDevice> {
  const device = await manager.connect('BENCH-1');
  const parameters = await device.getParameters();
  for (const name of CONNECTION_ORDER) {
    const parameter = parameters[DeviceParameter[name]];
    await parameter.read();
    await parameter.subscribe(() => undefined);
  }
  return device;
}

async function measure(setup: Setup): Promise<Measured> {
  const radio = createSimRadio(
    setup.timing
      ? { timing: setup.timing, maxMtu: setup.maxMtu }
      : { latencyMs: LATENCY_MS, os: 'android', maxMtu: setup.maxMtu },
  );
  const keys = Array.from({ length: KEY_PAGES * PAGE }, (_, i) => 5000000 + i);
  // No mode time-out: its 30-min timer would hold the process open after the run.
  radio.stations.add({
    uuid: 'BENCH-1',
    systemId: 'Стенд',
    mode: 1,
    modeTimeoutMs: 0,
    keys: { '0': keys },
  });
  const sink = { frames: [] as Heard };
  const counter = countingCentral(recording(radio.central, sink));
  const noop = () => undefined;
  const manager = createRemoteDeviceManagerOn(
    counter.central,
    {
      onBluetoothEnabledCallback: noop,
      onFoundRemoteDeviceCallback: noop,
      onLostRemoteDeviceCallback: noop,
      onConnectRemoteDeviceCallback: noop,
      onDisconnectRemoteDeviceCallback: noop,
    },
    ['t825'],
    { log: silentLogger },
  );

  const result: Measured = {
    setup,
    connectTimes: [],
    keyTimes: [],
    operations: {},
    operationCount: 0,
    characteristics: [],
    snapshotFrames: [],
    pages: [],
    fetched: 0,
  };
  for (let run = 0; run < setup.runs; run++) {
    await heard(manager, 'BENCH-1');
    counter.reset();
    sink.frames = [];
    const start = performance.now();
    const device = await connectionSequence(manager);
    result.connectTimes.push(performance.now() - start);
    result.operations = counter.operations();
    result.operationCount = counter.total();
    result.characteristics = counter.discovered();
    result.snapshotFrames = sink.frames;

    const get = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    const pages: Measured['pages'] = [];
    const keysStart = performance.now();
    let fetched = 0;
    for (let page = 0; page < KEY_PAGES; page++) {
      const request = encodeUtf8(JSON.stringify({ index: 0, from: page * PAGE, quantity: PAGE }));
      sink.frames = [];
      fetched += ((await get.send(request)).toJson() as unknown[]).length;
      pages.push({ requestBytes: request.length, replyFrames: sink.frames });
    }
    result.keyTimes.push(performance.now() - keysStart);
    result.pages = pages;
    result.fetched = fetched;
    await manager.disconnect(device);
  }
  await manager.dispose();
  if (result.fetched !== keys.length) {
    throw new Error(`${setup.label}: fetched ${result.fetched} keys instead of ${keys.length}`);
  }
  return result;
}

// --- Minimums from a model ---------------------------------------------------

/** The MTU the link ends up with: Android grants what the link asks, iOS sets its own. */
function mtuOf(model: TimingModel, maxMtu: number): number {
  const offered = model.platform === 'android' ? Math.min(REQUESTED_MTU, model.mtu) : model.mtu;
  return Math.min(offered, maxMtu);
}

/** Link-layer PDUs of notifications carrying these frames. */
function notifiedPackets(frames: Heard, model: TimingModel): number {
  return frames.reduce((sum, bytes) => sum + packetsFor(ATT.valueHeader + bytes, model), 0);
}

/**
 * A write with response whose station answers with notifications: the write's
 * request, then its response and the notifications, which share the station's
 * packets from the next event on.
 */
function answeredWriteEvents(writeBytes: number, answer: Heard, model: TimingModel): number {
  const request = eventsFor(packetsFor(ATT.valueHeader + writeBytes, model), model);
  const back = packetsFor(ATT.writeResponse, model) + notifiedPackets(answer, model);
  return request + eventsFor(back, model);
}

interface Minimum {
  events: number;
  ms: number;
  parts: Record<string, number>;
}

/**
 * Connect to loaded: establishment, the MTU exchange (the link's request on
 * Android, the stack's own on iOS: one either way), the discovery of what the
 * station holds at that MTU, and the CCCD write whose snapshot ends it. Event
 * 0 is the connection request; each step starts in the event after the last
 * one's answer.
 */
function connectMinimum(model: TimingModel, mtu: number, measured: Measured): Minimum {
  const mtuExchange: AttExchange = { request: ATT.exchangeMtu, response: ATT.exchangeMtu };
  const discovery = discoveryExchanges(measured.characteristics, mtu).reduce(
    (sum, exchange) => sum + roundTripEvents(exchange, model),
    0,
  );
  const parts = {
    connect: model.connectEvents,
    mtuExchange: roundTripEvents(mtuExchange, model),
    discovery,
    enableAndSnapshot: answeredWriteEvents(2, measured.snapshotFrames, model),
  };
  const events = Object.values(parts).reduce((a, b) => a + b, 0);
  return { events, ms: events * model.intervalMs, parts };
}

/**
 * The key pages: each request is cut into frames of MTU − 3 bytes, each frame
 * a write with response that waits for its own; the last one's response and
 * the notified reply share the events after it. The run starts right after the
 * connection sequence's last event.
 */
function keysMinimum(model: TimingModel, mtu: number, measured: Measured): Minimum {
  let events = 0;
  let writes = 0;
  for (const page of measured.pages) {
    const frames = encodeMessage(
      { kind: MessageKind.REQUEST, id: 0, subject: 1, payload: new Uint8Array(page.requestBytes) },
      frameBytesForMtu(mtu),
    );
    writes += frames.length;
    frames.slice(0, -1).forEach((frame) => {
      events += roundTripEvents(
        { request: ATT.valueHeader + frame.length, response: ATT.writeResponse },
        model,
      );
    });
    events += answeredWriteEvents(frames[frames.length - 1].length, page.replyFrames, model);
  }
  return { events, ms: events * model.intervalMs, parts: { writes } };
}

// --- Figures -----------------------------------------------------------------

function ratioFigure(times: number[], minimumMs: number, details: Record<string, unknown>): Figure {
  const ms = median(times);
  return {
    value: Math.round((ms / minimumMs) * 1000) / 1000,
    target: TIME_TARGET,
    met: ms / minimumMs <= TIME_TARGET,
    measuredMs: Math.round(ms),
    minimumMs,
    runs: times.length,
    ...details,
  };
}

function modelFigures(measured: Measured): Record<string, Figure> {
  const { setup } = measured;
  const model = TIMING_MODELS[setup.timing as TimingModelName];
  const mtu = mtuOf(model, setup.maxMtu);
  const connect = connectMinimum(model, mtu, measured);
  const keys = keysMinimum(model, mtu, measured);
  const basis = {
    model: setup.timing,
    intervalMs: model.intervalMs,
    packetsPerEvent: model.packetsPerEvent,
    mtu,
  };
  return {
    [`connectRatio${setup.key}`]: ratioFigure(measured.connectTimes, connect.ms, {
      ...basis,
      events: connect.events,
      eventsByStep: connect.parts,
      snapshotFrames: measured.snapshotFrames.length,
      operations: measured.operationCount,
    }),
    [`keysRatio${setup.key}`]: ratioFigure(measured.keyTimes, keys.ms, {
      ...basis,
      events: keys.events,
      writes: keys.parts.writes,
      replyFrames: measured.pages.reduce((sum, p) => sum + p.replyFrames.length, 0),
      keys: measured.fetched,
      pages: KEY_PAGES,
    }),
  };
}

function flatFigures(measured: Measured): Record<string, Figure> {
  const connectMin = CONNECTION_ROUND_TRIPS * LATENCY_MS;
  // A page is a write with response and its notified reply: two radio latencies.
  // Nothing else: the replies come on notifications enabled when the link opened.
  const keysMin = KEY_PAGES * 2 * LATENCY_MS;
  const characteristics = measured.characteristics.map((c) => c.uuid);
  return {
    connectionSequenceRatio: ratioFigure(measured.connectTimes, connectMin, {
      roundTrips: CONNECTION_ROUND_TRIPS,
      latencyMs: LATENCY_MS,
    }),
    connectionOperations: {
      value: measured.operationCount,
      target: OPERATIONS_TARGET,
      met: measured.operationCount <= OPERATIONS_TARGET,
      // Counted at the central, by name.
      byOperation: measured.operations,
    },
    discoveredCharacteristics: {
      value: characteristics.length,
      target: CHARACTERISTICS_TARGET,
      met: characteristics.length <= CHARACTERISTICS_TARGET,
      uuids: characteristics,
    },
    keyFetchRatio: ratioFigure(measured.keyTimes, keysMin, {
      keys: measured.fetched,
      pages: KEY_PAGES,
      latencyMs: LATENCY_MS,
    }),
  };
}

function framingFigures(): Record<string, Figure> {
  // A 2-byte frame header in a 20-byte packet costs 11 % at least: its own target.
  const figures: Record<string, Figure> = {};
  for (const [mtu, target] of [
    [23, 12],
    [185, 5],
    [247, 5],
  ] as const) {
    const { frames, bytes } = framedSize(MAX_MESSAGE_BYTES, frameBytesForMtu(mtu));
    const overhead = bytes - MAX_MESSAGE_BYTES;
    const percent = Math.round((overhead / MAX_MESSAGE_BYTES) * 10000) / 100;
    figures[`framingOverheadMtu${mtu}`] = {
      value: percent,
      target,
      met: percent <= target,
      unit: '%',
      overheadBytes: overhead,
      messageBytes: MAX_MESSAGE_BYTES,
      frames,
    };
  }
  return figures;
}

function print(figures: Record<string, Figure>, setups: Setup[]): void {
  const mark = (f: Figure) => (f.met ? 'met' : 'NOT met');
  const c = figures.connectionSequenceRatio;
  const o = figures.connectionOperations;
  const d = figures.discoveredCharacteristics;
  const k = figures.keyFetchRatio;
  console.log(
    `Station link on the simulated radio, median of ${RUNS} runs (${RUNS_AT_MTU_23} at MTU 23)`,
  );
  console.log(`  flat latency, ${LATENCY_MS} ms per operation:`);
  console.log(
    `    connection sequence  ${c.measuredMs} ms / ${c.minimumMs} ms (${c.roundTrips} round trips) = ${c.value}  target <= ${c.target}  ${mark(c)}`,
  );
  const byOperation = Object.entries(o.byOperation as Record<string, number>)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  console.log(
    `    link operations      ${o.value} (${byOperation})  target <= ${o.target}  ${mark(o)}`,
  );
  console.log(`    characteristics      ${d.value} discovered  target <= ${d.target}  ${mark(d)}`);
  console.log(
    `    1,000 keys           ${k.measuredMs} ms / ${k.minimumMs} ms (${KEY_PAGES} pages) = ${k.value}  target <= ${k.target}  ${mark(k)}`,
  );
  for (const setup of setups) {
    const connect = figures[`connectRatio${setup.key}`];
    const keys = figures[`keysRatio${setup.key}`];
    console.log(
      `  ${setup.label}: ${connect.intervalMs} ms interval, ${connect.packetsPerEvent} packets per event, MTU ${connect.mtu}`,
    );
    console.log(
      `    connect to loaded    ${connect.measuredMs} ms / ${connect.minimumMs} ms (${connect.events} events) = ${connect.value}  target <= ${connect.target}  ${mark(connect)}`,
    );
    console.log(
      `    1,000 keys           ${keys.measuredMs} ms / ${keys.minimumMs} ms (${keys.events} events) = ${keys.value}  target <= ${keys.target}  ${mark(keys)}`,
    );
  }
  for (const mtu of [23, 185, 247]) {
    const f = figures[`framingOverheadMtu${mtu}`];
    console.log(
      `  framing, MTU ${String(mtu).padEnd(3)}       ${f.overheadBytes} bytes on ${f.messageBytes} in ${f.frames} frames = ${f.value} %  target <= ${f.target} %  ${mark(f)}`,
    );
  }
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const flat: Setup = { key: '', label: 'flat latency', timing: null, maxMtu: 517, runs: RUNS };
  const setups: Setup[] = MODELS.flatMap((timing) => [
    { key: camel(timing), label: timing, timing, maxMtu: 517, runs: RUNS },
    {
      key: `${camel(timing)}Mtu${MTU_23}`,
      label: `${timing}, MTU ${MTU_23}`,
      timing,
      maxMtu: MTU_23,
      runs: RUNS_AT_MTU_23,
    },
  ]);
  // The setups run side by side, each on its own radio, or the whole would take
  // minutes. A connection event's timer that fires a little late still runs
  // that event, so they do not slow one another.
  const results = await Promise.all([flat, ...setups].map(measure));
  const figures: Record<string, Figure> = {
    ...flatFigures(results[0]),
    ...Object.assign({}, ...results.slice(1).map(modelFigures)),
    ...framingFigures(),
  };
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  print(figures, setups);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
