// What the simulated back camera sees: a real QR image of a text on a grey
// background, as RGBA pixels the way a camera hands frames to a scanner. The
// scanner then has to find and decode it like any photographed code.
import { create } from 'qrcode';

/** One camera frame: RGBA, 4 bytes a pixel, rows top to bottom. */
export interface Frame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface QrPicture {
  frame: Frame;
  /** The same picture as an SVG data URI, for the preview on screen. */
  uri: string;
}

// Grey levels: the scene around the code, and the code's two colours.
const SCENE = 0x66;
const LIGHT = 0xf2;
const DARK = 0x1a;
const QUIET_MODULES = 4;
const MARGIN_PX = 16;
// Scanners want a few pixels a module; small codes are drawn larger.
const MIN_MODULE_PX = 3;
const TARGET_CODE_PX = 240;

function modulesOf(text: string): { size: number; dark(row: number, col: number): boolean } | null {
  if (text.length === 0) return null;
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
  } catch {
    // More than a QR code holds.
    return null;
  }
}

/** The picture of a QR code of this text (light on dark when inverted); null if no code can hold it. */
export function drawQr(text: string, inverted: boolean): QrPicture | null {
  const modules = modulesOf(text);
  if (!modules) return null;
  const units = modules.size + 2 * QUIET_MODULES;
  const scale = Math.max(MIN_MODULE_PX, Math.floor(TARGET_CODE_PX / units));
  const side = units * scale + 2 * MARGIN_PX;
  const background = inverted ? DARK : LIGHT;
  const foreground = inverted ? LIGHT : DARK;

  const data = new Uint8ClampedArray(side * side * 4);
  const codeStart = MARGIN_PX;
  const codeEnd = side - MARGIN_PX;
  const moduleStart = codeStart + QUIET_MODULES * scale;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let level = SCENE;
      if (x >= codeStart && x < codeEnd && y >= codeStart && y < codeEnd) {
        const row = Math.floor((y - moduleStart) / scale);
        const col = Math.floor((x - moduleStart) / scale);
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        level = inside && modules.dark(row, col) ? foreground : background;
      }
      const i = (y * side + x) * 4;
      data[i] = level;
      data[i + 1] = level;
      data[i + 2] = level;
      data[i + 3] = 0xff;
    }
  }

  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.dark(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  const grey = (level: number) => `rgb(${level},${level},${level})`;
  const codeSide = units * scale;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="${grey(SCENE)}"/>` +
    `<rect x="${codeStart}" y="${codeStart}" width="${codeSide}" height="${codeSide}" fill="${grey(background)}"/>` +
    `<path transform="translate(${moduleStart} ${moduleStart}) scale(${scale})" fill="${grey(foreground)}" d="${path}"/>` +
    `</svg>`;
  return {
    frame: { width: side, height: side, data },
    uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
  };
}
