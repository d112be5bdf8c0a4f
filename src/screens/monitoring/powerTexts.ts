// The texts of the live power and the energy chart on a counter card.
import type { PowerState } from './powerWindow';

export const POWER_UNIT = 'кВт';
/** The counter has stopped changing: no live power. */
export const POWER_STALE_TEXT = '—';
export const ENERGY_CHART_LABEL = 'Энергия за подключение';
export const ENERGY_UNIT = 'кВт·ч';

/** One decimal after a comma, the Russian way: 7.44 → "7,4". */
export function decimalComma(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}

/** "7,4 кВт"; nothing before a power is measured, a dash once it is stale. */
export function powerText(state: PowerState): string {
  switch (state.kind) {
    case 'none':
      return '';
    case 'stale':
      return POWER_STALE_TEXT;
    case 'power':
      return `${decimalComma(state.kW, 1)} ${POWER_UNIT}`;
  }
}

/** What a screen reader says of the chart: "Энергия за подключение: 1,25 кВт·ч". */
export function energyChartLabel(kWh: number): string {
  return `${ENERGY_CHART_LABEL}: ${decimalComma(kWh, 2)} ${ENERGY_UNIT}`;
}
