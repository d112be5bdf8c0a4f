// A connector's energy this connection, as a line under its reading. The
// points come thinned (powerWindow.ts), so a long session draws as cheaply
// as a short one.
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { useTexts } from '../../i18n/useTexts';
import { useConnectorEnergy } from './connectionEnergy';
import { energyChartLabel } from './powerTexts';
import type { EnergyPoint } from './powerWindow';

export interface EnergyChartProps {
  /** The connector's key in `values`. */
  index: string;
  color: string;
}

export const CHART_HEIGHT = 32;
const STROKE = 2;

/** The points of an SVG polyline filling width × height: time across, energy up from 0. */
export function chartPoints(points: readonly EnergyPoint[], width: number, height: number): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last || points.length < 2 || width <= 0 || last.at <= first.at) return '';
  const top = Math.max(...points.map((point) => point.kWh));
  const inner = height - STROKE;
  const x = (at: number) => ((at - first.at) / (last.at - first.at)) * width;
  const y = (kWh: number) => STROKE / 2 + (top > 0 ? inner - (kWh / top) * inner : inner);
  return points.map((point) => `${x(point.at).toFixed(1)},${y(point.kWh).toFixed(1)}`).join(' ');
}

function Chart({ index, color }: EnergyChartProps) {
  // The label below is written in the language: a change of it redraws the chart.
  useTexts();
  const points = useConnectorEnergy(index);
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const line = chartPoints(points, width, CHART_HEIGHT);
  const delivered = points[points.length - 1]?.kWh ?? 0;

  return (
    <View
      style={styles.chart}
      onLayout={onLayout}
      testID={`counter-${index}-chart`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={energyChartLabel(delivered)}
    >
      {line !== '' && (
        <Svg width={width} height={CHART_HEIGHT}>
          <Polyline
            points={line}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinejoin="round"
          />
        </Svg>
      )}
    </View>
  );
}

export const EnergyChart = memo(Chart);

const styles = StyleSheet.create({
  chart: { flex: 1, height: CHART_HEIGHT, marginLeft: 12 },
});
