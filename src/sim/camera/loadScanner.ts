// The QR encoder and decoder of the simulated camera, loaded with the first
// preview so that the page starts without them.
import type { decodeQr } from './qrDecoder';
import type { drawQr } from './qrImage';

export interface Scanner {
  draw: typeof drawQr;
  decode: typeof decodeQr;
}

let loading: Promise<Scanner> | null = null;

export function loadScanner(): Promise<Scanner> {
  loading ??= Promise.all([import('./qrImage'), import('./qrDecoder')]).then(
    ([image, decoder]) => ({ draw: image.drawQr, decode: decoder.decodeQr }),
  );
  // A failed load (a chunk the network lost) may be tried again by the next preview.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
