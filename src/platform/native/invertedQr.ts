// Light-on-dark QR codes on Android. ML Kit, expo-camera's scanner there, reads
// only dark-on-light codes (its barcode model skips inverted ones), so the
// preview takes a still now and then and decodes it here with the same JS
// decoder the web build uses, inverted codes first (ML Kit reads the others;
// jsQR's "onlyInvert" would fail on a missing image, so "invertFirst").
import { toByteArray } from 'base64-js';
import { decode } from 'jpeg-js';
import jsQR from 'jsqr';

/** Larger stills are not decoded: a picture size beyond this was not asked for. */
const MAX_MEGAPIXELS = 4;

/** The text of an inverted QR code in a JPEG still (base64), or null when there is none. */
export function readInvertedQr(base64Jpeg: string): string | null {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(toByteArray(base64Jpeg), {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
    });
  } catch {
    // Not a JPEG, or a broken one: no code in it.
    return null;
  }
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  try {
    const code = jsQR(pixels, image.width, image.height, { inversionAttempts: 'invertFirst' });
    return code ? code.data : null;
  } catch {
    // The decoder's own fault on an odd picture: no code read from this still.
    return null;
  }
}
