export { SimulatorShell } from './SimulatorShell';
export type { SimulatorShellProps } from './SimulatorShell';
export { PhoneFrame } from './PhoneFrame';
export { parseSimulatorOptions, defaultLatency } from './options';
export type { SimulatorOptions } from './options';
export { createSimulator, pageSimulator } from './simulator';
export type { Simulator, SimulatorHandle } from './simulator';
export { safeAreaInsets, safeAreaMetrics, applySafeAreaCss } from './safeArea';
