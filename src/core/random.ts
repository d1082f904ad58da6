// Random choices. Every round gets a generator; tests hand in a seeded one.

/** A uniform number in [0, 1), as `Math.random` gives. */
export type Random = () => number

/** An unseeded generator (seeded from the platform's entropy). */
export const unseeded: Random = () => Math.random()

/** A uniform shuffle (Fisher–Yates) of a copy; the list passed in is not changed. */
export function shuffled<T>(list: readonly T[], random: Random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const t = out[i] as T
    out[i] = out[j] as T
    out[j] = t
  }
  return out
}
