// Palm rejection: a touch that starts at the screen's side or bottom edge, or is too big for a fingertip,
// is dropped with every later event of it. Mouse and pen pass untouched.

export const SIDE_STRIP = 22
export const BOTTOM_STRIP = 18
export const FINGERTIP_RADIUS = 34

export interface Point {
  readonly x: number
  readonly y: number
}
export interface Size {
  readonly width: number
  readonly height: number
}

export function palmTouch(position: Point, size: Size, radius: number): boolean {
  if (position.x < SIDE_STRIP || position.x > size.width - SIDE_STRIP) return true
  if (position.y > size.height - BOTTOM_STRIP) return true
  return radius > FINGERTIP_RADIUS
}
