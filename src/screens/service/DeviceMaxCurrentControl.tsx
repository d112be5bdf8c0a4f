// The input circuit-breaker rating: one control for a station-wide rating,
// another for one rating per connector, picked by the stored value's form.
import { useAppSelector } from '../../store';
import { DeviceMaxCurrentControlMultiple } from './DeviceMaxCurrentControlMultiple';
import { DeviceMaxCurrentControlSingle } from './DeviceMaxCurrentControlSingle';
import { isRatingMap } from './maxCurrent';

export function DeviceMaxCurrentControl() {
  const maxCurrent = useAppSelector((state) => state.deviceManagement.maxCurrent);
  // Two component types: a change of form drops the one control and its state.
  return isRatingMap(maxCurrent) ? (
    <DeviceMaxCurrentControlMultiple value={maxCurrent} />
  ) : (
    <DeviceMaxCurrentControlSingle value={maxCurrent} />
  );
}
