// The station's limits on a point id, checked before the tag is written: a tag
// holding an id the station then refuses would point at nothing.
import { texts } from '../../i18n';
import { maxAdvertisedPointIdBytes } from '../../protocol';

const POINT_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** What is wrong with the point id for a station of this type; null when it fits. */
export function pointIdProblem(pointId: string, stationType: string | undefined): string | null {
  if (!POINT_ID_PATTERN.test(pointId)) {
    return texts().init.pointIdCharacters;
  }
  const max = maxAdvertisedPointIdBytes(stationType ?? 't825');
  if (pointId.length > max) {
    return texts().init.pointIdTooLong(max);
  }
  return null;
}
