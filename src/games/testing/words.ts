// Small word lists and content for the games' tests.
import { ContentAssets } from '../../core/content/assets.ts'
import { Catalog, type Word } from '../../core/content/models.ts'
import { Content } from '../../core/content/providers.ts'
import { testWord } from '../../core/testing/word.ts'

export function word(id: string, cat: string, fields: Partial<Word> = {}): Word {
  return testWord(id, { cat, ...fields })
}

/** Content of these words, with each word's picture under "assets/pic/" and the given extra paths. */
export function contentOf(words: readonly Word[], extraPaths: readonly string[] = []): Content {
  const cats = [...new Set(words.map((w) => w.cat))]
  const catalog = new Catalog({
    version: '1',
    categories: cats.map((id, i) => ({ id, crh: id, lat: id, tone: 'teal', cover: null, order: i })),
    words,
  })
  const paths = words.filter((w) => w.pic !== null).map((w) => `assets/pic/${w.pic}.webp`)
  return new Content(catalog, new ContentAssets([...paths, ...extraPaths]), 0)
}
