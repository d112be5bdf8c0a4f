// The web build's QR scanner: jsQR over the pixels of one frame. It is loaded
// only when a camera preview opens, so the page starts without it.
import jsQR from 'jsqr';

import type { ScannedCode } from '../../platform/services';
import type { Frame } from './qrImage';

/** The codes jsQR finds in the frame (at most one); inverted ones too when asked. */
export function decodeQr(frame: Frame, inverted: boolean): ScannedCode[] {
  const found = jsQR(frame.data, frame.width, frame.height, {
    inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert',
  });
  return found ? [{ type: 'qr', data: found.data }] : [];
}
