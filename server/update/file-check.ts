// Each published file's bytes are checked against its name the first time it is served (after a start,
// or once the file on disk changed); the verdict is remembered, so a damaged file is refused every time
// without being read again, and a good one is read only to be sent.
import type { BigIntStats } from 'node:fs'
import { createHash } from 'node:crypto'
import { constants } from 'node:fs'
import { open } from 'node:fs/promises'
import { fileKey } from './shelf-fs.ts'

/** More verdicts than files a folder plausibly holds: forget them all and start again. */
const MAX_VERDICTS = 200_000

export class FileVerdicts {
  readonly #verdicts = new Map<string, Promise<boolean>>()

  /** `mismatch` hears of each damaged file once per verdict. */
  constructor(readonly mismatch: (sha256: string) => void) {}

  /** True when the file at `path`, as `stats` describe it, has the digest `sha256`. */
  check(path: string, sha256: string, stats: BigIntStats): Promise<boolean> {
    const key = `${sha256}/${fileKey(stats)}`
    let verdict = this.#verdicts.get(key)
    if (verdict === undefined) {
      if (this.#verdicts.size >= MAX_VERDICTS) this.#verdicts.clear()
      verdict = digestOf(path).then((d) => {
        if (d !== sha256) this.mismatch(sha256)
        return d === sha256
      })
      // A read that failed says nothing about the bytes: the next request reads again.
      verdict.catch(() => this.#verdicts.delete(key))
      this.#verdicts.set(key, verdict)
    }
    return verdict
  }
}

async function digestOf(path: string): Promise<string> {
  const fh = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW)
  try {
    const h = createHash('sha256')
    for await (const chunk of fh.createReadStream({ autoClose: false, highWaterMark: 256 * 1024 })) {
      h.update(chunk as Buffer)
    }
    return h.digest('hex')
  } finally {
    await fh.close()
  }
}
