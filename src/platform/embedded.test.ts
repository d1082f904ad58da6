import { describe, expect, it } from 'vitest'
import { prefetchedEmbedded, type EmbeddedAssets } from './embedded.ts'
import { fakeEmbedded } from './testing/fake-embedded.ts'

function counting(files: Record<string, string>): EmbeddedAssets & { reads: string[] } {
  const inner = fakeEmbedded(files)
  const reads: string[] = []
  return {
    ...inner,
    reads,
    text: (path) => {
      reads.push(path)
      return inner.text(path)
    },
  }
}

describe('prefetchedEmbedded', () => {
  it('asks for the paths at once, hands each read over once, then reads afresh', async () => {
    const inner = counting({ 'a.json': 'A', 'b.json': 'B' })
    const assets = prefetchedEmbedded(inner, ['a.json', 'missing.json'])
    expect(inner.reads).toEqual(['a.json', 'missing.json'])
    expect(await assets.text('a.json')).toBe('A')
    expect(inner.reads).toEqual(['a.json', 'missing.json'])
    expect(await assets.text('a.json')).toBe('A')
    expect(await assets.text('b.json')).toBe('B')
    expect(inner.reads).toEqual(['a.json', 'missing.json', 'a.json', 'b.json'])
    // A prefetch that failed fails the read that takes it, and only that one.
    await expect(assets.text('missing.json')).rejects.toThrow('embedded asset missing: missing.json')
  })

  it('starts a later read once, however often it is asked for before it is taken', async () => {
    const inner = counting({ 'a.json': 'A' })
    const assets = prefetchedEmbedded(inner, [])
    assets.prefetch('a.json')
    assets.prefetch('a.json')
    expect(inner.reads).toEqual(['a.json'])
    expect(await assets.text('a.json')).toBe('A')
    expect(inner.reads).toEqual(['a.json'])
  })
})
