import type { StoredFileUrls } from '../stored-file-urls.ts'

/** Addresses "stored:" + path for tests, recording what was made and given back. */
export function fakeFileUrls(): StoredFileUrls & { readonly made: string[]; readonly released: string[] } {
  const made: string[] = []
  const released: string[] = []
  return {
    made,
    released,
    url: async (path) => {
      const url = `stored:${path}#${made.length}`
      made.push(url)
      return url
    },
    release: (url) => void released.push(url),
  }
}
