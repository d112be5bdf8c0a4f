// Benchmark of the station link on the simulated radio (real timers, plain Node).
//   npm run bench            a table
//   npm run bench -- --json  the same figures as one JSON object
// Every radio operation of the simulator takes LATENCY_MS; the minimum of a
// sequence is its sequential radio latencies times that latency.
import { DeviceCommand, DeviceParameter } from '../src/core/enums';
import { framedSize, frameBytesForMtu, MAX_MESSAGE_BYTES } from '../src/link/framing';
import { createRemoteDeviceManagerOn, type GattRemoteDeviceManager } from '../src/link/index';
import { silentLogger } from '../src/link/logger';
import type { RemoteDevice } from '../src/link/types';
import { encodeUtf8 } from '../src/utils/utf8';
import { countingCentral } from '../src/sim/radio/counting';
import { createSimRadio } from '../src/sim/radio/radio';

const LATENCY_MS = 20;
const RUNS = 3;
const KEY_PAGES = 100;
const PAGE = 10;
const TIME_TARGET = 1.1;
const CONNECTION_ORDER = ['MODE', 'STATUS', 'VALUES', 'KEY_QUANTITY', 'MAX_CURRENT'] as const;
/**
 * Radio latencies the connection sequence needs at MTU 517 on Android, fixed
 * here rather than counted, so that one the link adds shows in the ratio:
 * connect, the MTU request, discovery, the write enabling the station's
 * notifications, and the snapshot those notifications start with. The
 * connection priority request is answered by the stack at once, and the
 * reads and subscriptions after it need no radio operation at all.
 */
const CONNECTION_ROUND_TRIPS = 5;
/** Link operations the central may see from connect to loaded, and characteristics discovered. */
const OPERATIONS_TARGET = 6;
const CHARACTERISTICS_TARGET = 4;

interface Figure {
  value: number;
  target: number;
  met: boolean;
  [detail: string]: unknown;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const radio = createSimRadio({ latencyMs: LATENCY_MS, os: 'android', maxMtu: 517 });
  const keys = Array.from({ length: KEY_PAGES * PAGE }, (_, i) => 5000000 + i);
  radio.stations.add({ uuid: 'BENCH-1', systemId: 'Стенд', keys: { '0': keys } });
  const counter = countingCentral(radio.central);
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

  const connectTimes: number[] = [];
  const keyTimes: number[] = [];
  let operations: Partial<Record<string, number>> = {};
  let operationCount = 0;
  let characteristics: string[] = [];
  let fetched = 0;
  for (let run = 0; run < RUNS; run++) {
    await heard(manager, 'BENCH-1');
    counter.reset();
    const start = performance.now();
    const device = await connectionSequence(manager);
    connectTimes.push(performance.now() - start);
    operations = counter.operations();
    operationCount = counter.total();
    characteristics = counter.discovered().map((c) => c.uuid);

    const get = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    const keysStart = performance.now();
    fetched = 0;
    for (let page = 0; page < KEY_PAGES; page++) {
      const request = encodeUtf8(JSON.stringify({ index: 0, from: page * PAGE, quantity: PAGE }));
      fetched += ((await get.send(request)).toJson() as unknown[]).length;
    }
    keyTimes.push(performance.now() - keysStart);
    await manager.disconnect(device);
  }
  await manager.dispose();
  if (fetched !== keys.length) {
    throw new Error(`Fetched ${fetched} keys instead of ${keys.length}`);
  }

  const connectMin = CONNECTION_ROUND_TRIPS * LATENCY_MS;
  // A page is a write with response and its notified reply: two radio latencies.
  // Nothing else: the replies come on notifications enabled when the link opened.
  const keysMin = KEY_PAGES * 2 * LATENCY_MS;
  const ratio = (ms: number, min: number) => Math.round((ms / min) * 1000) / 1000;
  const figures: Record<string, Figure> = {
    connectionSequenceRatio: {
      value: ratio(median(connectTimes), connectMin),
      target: TIME_TARGET,
      met: median(connectTimes) / connectMin <= TIME_TARGET,
      measuredMs: Math.round(median(connectTimes)),
      minimumMs: connectMin,
      roundTrips: CONNECTION_ROUND_TRIPS,
      latencyMs: LATENCY_MS,
    },
    connectionOperations: {
      value: operationCount,
      target: OPERATIONS_TARGET,
      met: operationCount <= OPERATIONS_TARGET,
      // Counted at the central, by name.
      byOperation: operations,
    },
    discoveredCharacteristics: {
      value: characteristics.length,
      target: CHARACTERISTICS_TARGET,
      met: characteristics.length <= CHARACTERISTICS_TARGET,
      uuids: characteristics,
    },
    keyFetchRatio: {
      value: ratio(median(keyTimes), keysMin),
      target: TIME_TARGET,
      met: median(keyTimes) / keysMin <= TIME_TARGET,
      measuredMs: Math.round(median(keyTimes)),
      minimumMs: keysMin,
      keys: fetched,
      pages: KEY_PAGES,
      latencyMs: LATENCY_MS,
    },
  };
  // A 2-byte frame header in a 20-byte packet costs 11 % at least: its own target.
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

  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const c = figures.connectionSequenceRatio;
  const o = figures.connectionOperations;
  const d = figures.discoveredCharacteristics;
  const k = figures.keyFetchRatio;
  const mark = (f: Figure) => (f.met ? 'met' : 'NOT met');
  console.log(
    `Station link on the simulated radio, ${LATENCY_MS} ms per operation, median of ${RUNS}`,
  );
  console.log(
    `  connection sequence  ${c.measuredMs} ms / ${c.minimumMs} ms (${c.roundTrips} round trips) = ${c.value}  target <= ${c.target}  ${mark(c)}`,
  );
  const byOperation = Object.entries(o.byOperation as Record<string, number>)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  console.log(
    `  link operations      ${o.value} (${byOperation})  target <= ${o.target}  ${mark(o)}`,
  );
  console.log(`  characteristics      ${d.value} discovered  target <= ${d.target}  ${mark(d)}`);
  console.log(
    `  1,000 keys           ${k.measuredMs} ms / ${k.minimumMs} ms (${KEY_PAGES} pages) = ${k.value}  target <= ${k.target}  ${mark(k)}`,
  );
  for (const mtu of [23, 185, 247]) {
    const f = figures[`framingOverheadMtu${mtu}`];
    console.log(
      `  framing, MTU ${String(mtu).padEnd(3)}     ${f.overheadBytes} bytes on ${f.messageBytes} in ${f.frames} frames = ${f.value} %  target <= ${f.target} %  ${mark(f)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
