// How many device pixels make one logical pixel, for canvases drawn at the screen's own sharpness.
export function pixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return Number.isFinite(r) && r > 0 ? r : 1
}
