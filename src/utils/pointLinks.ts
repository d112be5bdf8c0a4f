import { POINT_LINK_PREFIX, REGEX_CHECK_URL } from '../core';

/** A code found by the QR scanner (expo-camera's BarcodeScanningResult, the part used). */
export interface ScannedCode {
  data?: string | null;
  type?: string;
}

/** A camera of the phone, as the camera platform lists it. */
export interface CameraDescription {
  position: 'back' | 'front' | string;
}

/** The point link that carries a point id (written to tags). */
export function makeLink(pointId: string): string {
  return POINT_LINK_PREFIX + pointId;
}

/**
 * The point id of the point link that ends the text, or '' when there is none.
 * Tag text comes from outside (a URI record's identifier code first, any bytes
 * at all): nothing but the pattern decides, and anything else answers ''.
 */
export function getPointIdValueFromLink(text: unknown): string {
  if (typeof text !== 'string') {
    return '';
  }
  const match = REGEX_CHECK_URL.exec(text);
  return match ? match[1] : '';
}

/**
 * The point id of the first code that holds a point link. Codes count only
 * from a phone with a back camera: that is the one the scanner looks through.
 * Scanners hand over whatever a code held, so anything that is not a list of
 * codes with text is passed over rather than trusted.
 */
export function getPointIdValueFromQR(
  cameras: readonly CameraDescription[] | null | undefined,
  codes: readonly ScannedCode[] | null | undefined,
): string | undefined {
  if (!Array.isArray(cameras) || !cameras.some((camera) => camera?.position === 'back')) {
    return undefined;
  }
  if (!Array.isArray(codes)) {
    return undefined;
  }
  for (const code of codes as readonly unknown[]) {
    const data = typeof code === 'object' && code !== null ? (code as ScannedCode).data : null;
    // The pattern itself rather than the tag helper, which may learn rules of tags.
    const match = typeof data === 'string' ? REGEX_CHECK_URL.exec(data) : null;
    if (match) {
      return match[1];
    }
  }
  return undefined;
}
