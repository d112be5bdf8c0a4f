// The stations the simulator starts with: one of each mode, as a technician
// would meet them in a car park; each wants a bonded link, as field stations do.
// The service station's first connector is charging a car, so that its counter moves.
import type { AccessKey } from '../../core/payloads';
import type { SimRadio, Station } from './types';

function serviceKeys(): AccessKey[] {
  const keys: AccessKey[] = [];
  for (let i = 0; i < 20; i++) {
    keys.push(4070120 + i * 37);
  }
  for (let i = 0; i < 5; i++) {
    keys.push(`04A1${(0x3c5e + i * 0x111).toString(16).toUpperCase()}`);
  }
  return keys;
}

/** The demo's charging connector: index and power (three phases at 32 A). */
export const DEMO_CHARGING = { uuid: 'KV-0202', connector: 0, kW: 22 } as const;

/**
 * The stations' names as their owners gave them: Russian car parks, or English
 * ones on an English phone, so that an English screen has no Russian word on it.
 */
export const DEMO_NAMES = {
  ru: { 'KV-0101': 'ТЦ Галерея', 'KV-0202': 'Сервис Юг', 'KV-NEW': 'Новая ЭЗС' },
  en: { 'KV-0101': 'Gallery Mall', 'KV-0202': 'Service South', 'KV-NEW': 'New Station' },
} as const;

/** Puts the demo stations in reach and answers them in the order user, service, initialization. */
export function createDemoScenario(
  radio: SimRadio,
  names: keyof typeof DEMO_NAMES = 'ru',
): Station[] {
  const name = DEMO_NAMES[names];
  const stations = [
    radio.stations.add({
      uuid: 'KV-0101',
      systemId: name['KV-0101'],
      rssi: -58,
      mode: 0,
      values: { '0': 1523.47, '1': 87.2 },
      statuses: { '0': 3, '1': 4 },
      keys: { '0': [7310221, 7310222], '1': [7310305] },
      maxCurrent: 32,
      pairing: true,
    }),
    radio.stations.add({
      uuid: 'KV-0202',
      systemId: name['KV-0202'],
      rssi: -67,
      mode: 1,
      // The reading's shown tenth moves on a few seconds after start.
      values: { '0': 20417.96, '1': 18855.05 },
      statuses: { '0': 4, '1': 3 },
      keys: { '0': serviceKeys(), '1': [] },
      maxCurrent: { '0': 32, '1': 40 },
      pairing: true,
    }),
    radio.stations.add({
      uuid: 'KV-NEW',
      systemId: name['KV-NEW'],
      rssi: -74,
      mode: 2,
      values: { '0': 0, '1': 0 },
      statuses: { '0': 0, '1': 0 },
      maxCurrent: 32,
      pairing: true,
    }),
  ];
  radio.stations.get(DEMO_CHARGING.uuid)?.charge(DEMO_CHARGING.connector, DEMO_CHARGING.kW);
  return stations;
}
