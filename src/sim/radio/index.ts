// The simulated radio and its stations.
export {
  createSimRadio,
  IOS_AUTO_MTU,
  SCAN_REPORT_INTERVAL_MS,
  type SimRadioOptions,
} from './radio';
export { createDemoScenario } from './demo';
export { TIMING_MODELS, type TimingModel, type TimingModelName } from './timingModel';
export { DEFAULT_STATION, MAX_NAME_BYTES } from './station';
export type * from './types';
