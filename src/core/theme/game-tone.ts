// The colour tones that games and word categories are painted in.
import { Palette } from './colors.ts'

/** Four colours of one tone, each 32-bit ARGB. */
export class GameTone {
  constructor(
    readonly base: number,
    readonly deep: number,
    readonly soft: number,
    readonly ink: number,
  ) {}

  /** The rim of the light round buttons: `soft` blended towards `deep` by 0.18, channel by channel. */
  get softEdge(): number {
    return blend(this.soft, this.deep, 0.18)
  }

  static readonly named: Readonly<Record<string, GameTone>> = {
    green: new GameTone(Palette.green, Palette.greenDeep, Palette.greenPale, Palette.greenInk),
    orange: new GameTone(0xffae611b, 0xff8a4b10, 0xfff8e3cf, 0xff8a4b10),
    plum: new GameTone(Palette.plum, Palette.plumDeep, 0xffede0f2, Palette.plumDeep),
    terracotta: new GameTone(Palette.brick, 0xff8e3322, Palette.brickPale, 0xff9a3a27),
    blue: new GameTone(0xff2b5ba9, 0xff1e4280, Palette.bluePale, 0xff1e4e8c),
    ochre: new GameTone(0xff8a6410, 0xff6b4d0c, 0xfff3e6c4, 0xff6b4d0c),
    teal: new GameTone(0xff1f7a7a, 0xff155a5a, 0xffd6eeee, 0xff155a5a),
    slate: new GameTone(0xff3e5c76, 0xff2c4459, 0xffdde5ec, 0xff2c4459),
  }

  /** The teal colours, for any name outside the table. */
  static readonly fallback = GameTone.named['teal'] as GameTone

  /** Exact, case-sensitive lookup; never fails. */
  static byName(name: string | null | undefined): GameTone {
    if (name === null || name === undefined || !Object.hasOwn(GameTone.named, name)) return GameTone.fallback
    return GameTone.named[name] ?? GameTone.fallback
  }
}

function blend(from: number, to: number, t: number): number {
  let out = 0
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff
    const b = (to >>> shift) & 0xff
    out = out * 256 + Math.round(a + (b - a) * t)
  }
  return out
}
