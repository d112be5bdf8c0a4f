// Start-up options of the simulator, read from the page's query string.
// A value that cannot be read falls back to its default.
import { DEFAULT_PHONE_OPTIONS } from '../phone/defaults';
import type { SimBluetooth, SimPhoneOptions } from '../phone/types';
import { TIMING_MODELS, type TimingModelName } from '../radio/timingModel';

export interface SimulatorOptions extends SimPhoneOptions {
  /** 'demo' puts a few stations in reach; 'empty' none. */
  scenario: 'demo' | 'empty';
  /** Delay of every simulated radio operation. */
  latencyMs: number;
  /** 'local' keeps the app's storage in the browser across reloads; 'memory' starts empty. */
  storage: 'local' | 'memory';
  /** Links timed in connection events of this platform model instead of the flat latency. */
  timing: TimingModelName | null;
}

const DEMO_LATENCY_MS = 30;

export function defaultLatency(scenario: SimulatorOptions['scenario']): number {
  return scenario === 'demo' ? DEMO_LATENCY_MS : 0;
}

function oneOf<T extends string>(raw: string | null, values: readonly T[], fallback: T): T {
  const value = raw?.trim().toLowerCase();
  return (values as readonly string[]).includes(value ?? '') ? (value as T) : fallback;
}

function onOff(raw: string | null, fallback: boolean): boolean {
  return oneOf(raw, ['on', 'off'], fallback ? 'on' : 'off') === 'on';
}

/** `on`, `off`, or `unauthorized` (access refused to the app, iOS's Unauthorized). */
function bluetoothOption(raw: string | null, fallback: SimBluetooth): SimBluetooth {
  const byDefault = fallback === 'unauthorized' ? fallback : fallback ? 'on' : 'off';
  const value = oneOf(raw, ['on', 'off', 'unauthorized'] as const, byDefault);
  return value === 'unauthorized' ? value : value === 'on';
}

function wholeNumber(raw: string | null, fallback: number, min: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= min ? value : fallback;
}

function milliseconds(raw: string | null, fallback: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+(\.\d+)?$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function names(raw: string | null): string[] {
  if (!raw) return [];
  const list = raw
    .split(',')
    .map((name) => name.trim().toUpperCase())
    .filter((name) => name.length > 0);
  return [...new Set(list)];
}

/** A model of the phone's own platform, or none. */
function timingFor(raw: string | null, platform: 'android' | 'ios'): TimingModelName | null {
  const names = Object.keys(TIMING_MODELS) as TimingModelName[];
  const name = oneOf<TimingModelName | 'none'>(raw, names, 'none');
  return name !== 'none' && TIMING_MODELS[name].platform === platform ? name : null;
}

export function parseSimulatorOptions(search: string): SimulatorOptions {
  const params = new URLSearchParams(search);
  const get = (key: string) => params.get(key);
  const d = DEFAULT_PHONE_OPTIONS;
  const scenario = oneOf(get('scenario'), ['demo', 'empty'], 'demo');
  const link = get('link')?.trim() ?? '';
  const platform = oneOf(get('platform'), ['android', 'ios'], d.platform);
  return {
    platform,
    api: wholeNumber(get('api'), d.api, 1),
    bluetooth: bluetoothOption(get('bluetooth'), d.bluetooth),
    location: onOff(get('location'), d.location),
    permissions: oneOf(get('permissions'), ['granted', 'denied', 'blocked'], d.permissions),
    denied: names(get('denied')),
    blocked: names(get('blocked')),
    answer: oneOf(get('answer'), ['grant', 'deny', 'block'], d.answer),
    nfc: oneOf(get('nfc'), ['enabled', 'disabled', 'unsupported'], d.nfc),
    camera: oneOf(get('camera'), ['back', 'none'], d.camera),
    scenario,
    link: link.length > 0 ? link : null,
    latencyMs: milliseconds(get('latency'), defaultLatency(scenario)),
    storage: oneOf(get('storage'), ['local', 'memory'], 'local'),
    timing: timingFor(get('timing'), platform),
  };
}
