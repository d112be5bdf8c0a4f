// Start-up options of the simulator, read from the page's query string.
// A value that cannot be read falls back to its default, a number out of its
// range is clamped, and either is named in `warnings`.
import { DEFAULT_PHONE_OPTIONS } from '../phone/defaults';
import type { SimBluetooth, SimPhoneOptions, SimPlatform } from '../phone/types';
import { MAX_LATENCY_MS } from '../radio/timing';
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
  /** Option values that could not be taken as given, in words, for the panel and the console. */
  warnings?: string[];
}

const DEMO_LATENCY_MS = 30;

export function defaultLatency(scenario: SimulatorOptions['scenario']): number {
  return scenario === 'demo' ? DEMO_LATENCY_MS : 0;
}

/** Android API levels the option takes. */
const API_RANGE = { min: 1, max: 99 } as const;

/** Every option the page reads; any other name in the query string is named as unknown. */
const KNOWN_OPTIONS = new Set([
  'platform',
  'api',
  'bluetooth',
  'location',
  'permissions',
  'denied',
  'blocked',
  'answer',
  'nfc',
  'camera',
  'scenario',
  'link',
  'latency',
  'lang',
  'storage',
  'timing',
]);

/** Collects what could not be taken as given, one line per option. */
type Warn = (text: string) => void;

function oneOf<T extends string>(
  key: string,
  raw: string | null,
  values: readonly T[],
  fallback: T,
  warn: Warn,
): T {
  if (raw === null) return fallback;
  const value = raw.trim().toLowerCase();
  if ((values as readonly string[]).includes(value)) return value as T;
  warn(`${key}=${JSON.stringify(raw)} is not one of ${values.join(', ')}; using ${fallback}`);
  return fallback;
}

function onOff(key: string, raw: string | null, fallback: boolean, warn: Warn): boolean {
  return oneOf(key, raw, ['on', 'off'], fallback ? 'on' : 'off', warn) === 'on';
}

/** `on`, `off`, or `unauthorized` (access refused to the app, iOS's Unauthorized). */
function bluetoothOption(raw: string | null, fallback: SimBluetooth, warn: Warn): SimBluetooth {
  const byDefault = fallback === 'unauthorized' ? fallback : fallback ? 'on' : 'off';
  const value = oneOf('bluetooth', raw, ['on', 'off', 'unauthorized'] as const, byDefault, warn);
  return value === 'unauthorized' ? value : value === 'on';
}

/** A number within [min, max]: one outside is clamped, one that is not a number falls back. */
function bounded(
  key: string,
  raw: string | null,
  { fallback, min, max, whole }: { fallback: number; min: number; max: number; whole: boolean },
  warn: Warn,
): number {
  if (raw === null) return fallback;
  const text = raw.trim();
  const pattern = whole ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
  const value = Number(text);
  if (!pattern.test(text) || !Number.isFinite(value)) {
    warn(
      `${key}=${JSON.stringify(raw)} is not a ${whole ? 'whole number' : 'number'}; using ${fallback}`,
    );
    return fallback;
  }
  const clamped = Math.min(max, Math.max(min, value));
  if (clamped !== value) {
    warn(`${key}=${text} is outside ${min}…${max}; using ${clamped}`);
  }
  return clamped;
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
function timingFor(raw: string | null, platform: SimPlatform, warn: Warn): TimingModelName | null {
  const models = Object.keys(TIMING_MODELS) as TimingModelName[];
  const name = oneOf<TimingModelName | 'none'>('timing', raw, models, 'none', warn);
  if (name === 'none' || TIMING_MODELS[name].platform === platform) {
    return name === 'none' ? null : name;
  }
  warn(`timing=${name} is a model of ${TIMING_MODELS[name].platform}, not ${platform}; using none`);
  return null;
}

/** The phone's locale for each `lang`. */
export const LANGUAGE_LOCALES = { ru: 'ru-RU', en: 'en-US' } as const;

/** `lang`, or null for the phone's own language. */
function languageOption(raw: string | null, warn: Warn): keyof typeof LANGUAGE_LOCALES | null {
  if (raw === null) return null;
  const value = raw.trim().toLowerCase();
  if (value === 'ru' || value === 'en') return value;
  warn(`lang=${JSON.stringify(raw)} is not one of ru, en; using the phone's language`);
  return null;
}

export function parseSimulatorOptions(search: string): SimulatorOptions {
  const params = new URLSearchParams(search);
  const get = (key: string) => params.get(key);
  const warnings: string[] = [];
  const warn: Warn = (text) => {
    warnings.push(text);
  };
  for (const key of new Set(params.keys())) {
    if (!KNOWN_OPTIONS.has(key)) warn(`unknown option "${key}"; ignored`);
  }
  const d = DEFAULT_PHONE_OPTIONS;
  const scenario = oneOf('scenario', get('scenario'), ['demo', 'empty'], 'demo', warn);
  const link = get('link')?.trim() ?? '';
  if (get('link') !== null && link.length === 0) warn('link is empty; ignored');
  const platform = oneOf('platform', get('platform'), ['android', 'ios'], d.platform, warn);
  const lang = languageOption(get('lang'), warn);
  return {
    platform,
    api: bounded('api', get('api'), { fallback: d.api, ...API_RANGE, whole: true }, warn),
    bluetooth: bluetoothOption(get('bluetooth'), d.bluetooth, warn),
    location: onOff('location', get('location'), d.location, warn),
    permissions: oneOf(
      'permissions',
      get('permissions'),
      ['granted', 'denied', 'blocked'],
      d.permissions,
      warn,
    ),
    denied: names(get('denied')),
    blocked: names(get('blocked')),
    answer: oneOf('answer', get('answer'), ['grant', 'deny', 'block'], d.answer, warn),
    nfc: oneOf('nfc', get('nfc'), ['enabled', 'disabled', 'unsupported'], d.nfc, warn),
    camera: oneOf('camera', get('camera'), ['back', 'none'], d.camera, warn),
    scenario,
    link: link.length > 0 ? link : null,
    language: lang === null ? d.language : LANGUAGE_LOCALES[lang],
    latencyMs: bounded(
      'latency',
      get('latency'),
      { fallback: defaultLatency(scenario), min: 0, max: MAX_LATENCY_MS, whole: false },
      warn,
    ),
    storage: oneOf('storage', get('storage'), ['local', 'memory'], 'local', warn),
    timing: timingFor(get('timing'), platform, warn),
    warnings,
  };
}
