// Where the shell puts the phone and the panel in the browser window. The phone
// is drawn smaller to fit the window (its app keeps the phone's own layout size);
// the panel goes beside it, or below it when the window is too narrow for both.

export interface Size {
  width: number;
  height: number;
}

/** Space around the phone, in the page's pixels. */
export const PAGE_PADDING = 16;
/** The phone's bezel around its screen. */
export const BEZEL = 12;
/** The panel beside the phone needs at least this width. */
export const PANEL_MIN_WIDTH = 420;
/** Below this the phone's text is no longer readable; the page scrolls instead. */
export const MIN_SCALE = 0.5;

export interface ShellLayout {
  /** How much smaller the phone is drawn; 1 at most. */
  scale: number;
  /** The panel lies below the phone rather than beside it. */
  stacked: boolean;
  /** The phone as drawn, bezel included. */
  phone: Size;
}

export function phoneOuterSize(screen: Size): Size {
  return { width: screen.width + 2 * BEZEL, height: screen.height + 2 * BEZEL };
}

function clampScale(scale: number): number {
  // Three decimals: a resize by a pixel should not redraw the phone at a new scale.
  return Math.floor(Math.min(1, Math.max(MIN_SCALE, scale)) * 1000) / 1000;
}

export function shellLayout(window: Size, phone: Size): ShellLayout {
  const byHeight = (window.height - 2 * PAGE_PADDING) / phone.height;
  const byWidth = (window.width - 2 * PAGE_PADDING) / phone.width;
  const beside = clampScale(byHeight);
  const besideWidth = phone.width * beside + 2 * PAGE_PADDING + PANEL_MIN_WIDTH;
  const stacked = window.width < besideWidth;
  const scale = stacked ? clampScale(Math.min(byHeight, byWidth)) : beside;
  return {
    scale,
    stacked,
    phone: { width: phone.width * scale, height: phone.height * scale },
  };
}
