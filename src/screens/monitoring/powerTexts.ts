// The texts of the live power and the energy chart on a counter card, in the
// language of the moment they are read.
import { texts } from '../../i18n';
import type { PowerState } from './powerWindow';

/** The counter has stopped changing: no live power. */
export const POWER_STALE_TEXT = '—';

/** "7,4 кВт" / "7.4 kW"; nothing before a power is measured, a dash once it is stale. */
export function powerText(state: PowerState): string {
  switch (state.kind) {
    case 'none':
      return '';
    case 'stale':
      return POWER_STALE_TEXT;
    case 'power': {
      const t = texts();
      return t.monitoring.power(t.number.fixed(state.kW, 1));
    }
  }
}

/** What a screen reader says of the chart: "Энергия за подключение: 1,25 кВт·ч". */
export function energyChartLabel(kWh: number): string {
  const t = texts();
  return t.monitoring.energyChart(t.number.fixed(kWh, 2));
}
