/*
 * Checks the built registry and the way the source tree depends on it. The first two groups read
 * `games` and `gameById` as the views do, pinning tone colours, home order and lookup by id. The
 * last group reads the source files as text and follows their relative imports, so it needs the
 * real folders on disk.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseCatalog } from '../core/content/models.ts'
import { GameTone } from '../core/theme/game-tone.ts'
import { gameById, games } from './registry.ts'

const TEAL = { base: 0xff1f7a7a, deep: 0xff155a5a, soft: 0xffd6eeee, ink: 0xff155a5a }

/**
 * Picks four fields so that `toEqual` ignores whatever else a tone carries, such as `softEdge`.
 */
const colours = (t: GameTone) => ({ base: t.base, deep: t.deep, soft: t.soft, ink: t.ink })

describe('category tones', () => {
  it('paints a category whose tone is outside the table in teal, not in any game colour', () => {
    const catalog = parseCatalog({ categories: [{ id: 'c', crh: 'к', tone: 'violet' }], words: [] })
    const tone = GameTone.byName(catalog.categories[0]!.tone)
    expect(colours(tone)).toEqual(TEAL)
    // Compares the base colour alone, so a second game painted with this base would make the list
    // longer and fail here.
    expect(games.filter((g) => g.tone.base === tone.base).map((g) => g.id)).toEqual(['sesler'])
  })
})

describe('games', () => {
  it('lists the six games in home order with their routes', () => {
    expect(games.map((g) => [g.id, g.route, g.titleLat])).toEqual([
      ['sozluk', '/sozluk', 'Sözler'],
      ['tap', '/tap', 'Tap!'],
      ['sesler', '/sesler', 'Sesler'],
      ['buckim', '/buckim', 'Bu kim?'],
      ['cift', '/cift', 'Çift'],
      ['yazi', '/yazi', 'Eki yazı'],
    ])
  })

  it('finds games by id', () => {
    expect(gameById('sozluk')).toBe(games[0])
    expect(gameById('cift')).toBe(games[4])
    // `toBe` compares identity: `byName` has to hand out the same object for a name on each call,
    // not an equal copy.
    expect(gameById('yazi').tone).toBe(GameTone.byName('terracotta'))
    expect(gameById('buckim').tone).toBe(GameTone.byName('blue'))
  })
})

describe('a game folder', () => {
  // The paths from `sources` are relative to this root, and the prefix check and `relative` below
  // rely on that.
  const root = resolve(import.meta.dirname, '../..')
  const sources = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? sources(join(dir, e.name))
        : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    )
  /** The files outside `folder` that import a module inside it. */
  const importersOf = (folder: string): string[] =>
    ['src', 'server', 'scripts'].flatMap(sources).filter((file) => {
      // The trailing slash keeps the skip to the folder itself; a sibling whose name merely starts
      // the same way is still searched.
      if (file.startsWith(`${folder}/`)) return false
      const text = readFileSync(join(root, file), 'utf8')
      // Resolves each relative import against its file and asks whether it lands inside the
      // folder. From src/games/registry.ts, './yazi/game.ts' becomes 'game.ts' and counts, while
      // './cift/game.ts' becomes '../cift/game.ts' and does not.
      return [...text.matchAll(/(?:from |import\()'(\.[^']+)'/g)].some(
        (m) => relative(folder, join(dirname(file), m[1] ?? '')).split('/')[0] !== '..',
      )
    })

  it('of the newest game is known to the rest of the app only through its line in the registry', () => {
    expect(importersOf('src/games/yazi')).toEqual(['src/games/registry.ts'])
  })
})
