// The mascot's mouth while a recording plays on the voice channel: the recording's track of timed mouth
// shapes (visemes) from the lip-sync table, replayed against the audio clock as a stream of integers.
import type { Clock, TimerHandle } from './clock.ts'
import { Broadcast } from './audio/broadcast.ts'
import type { ContentAssets } from './content/assets.ts'
import { provider } from './container.ts'
import { isObject } from './is-object.ts'
import { clockProvider } from './platform-providers.ts'

export const LIPSYNC_PATH = 'assets/anim/lipsync.json'

/** The silent, closed mouth. */
export const SILENT = 0

/** When a recording started, and the clock it started on (the audio clock). */
export interface AudioStart {
  /** Milliseconds on `now`'s clock. */
  readonly at: number
  now(): number
}

/** [time in ms from the start of playback, viseme] */
type Entry = readonly [number, number]
type Track = readonly Entry[]

/** One parsed table; each track is checked the first time it is asked for. */
class LipsyncTable {
  readonly #doc: Record<string, unknown>
  readonly #tracks = new Map<string, Track | null>()

  constructor(doc: Record<string, unknown>) {
    this.#doc = doc
  }

  /** The track, or null when the voice or the name is missing or anything in the way is malformed. */
  track(voice: string, name: string): Track | null {
    const key = `${voice}/${name}`
    if (this.#tracks.has(key)) return this.#tracks.get(key) ?? null
    const t = readTrack(this.#doc, voice, name)
    this.#tracks.set(key, t)
    return t
  }
}

function readTrack(doc: Record<string, unknown>, voice: string, name: string): Track | null {
  if (!Object.hasOwn(doc, voice)) return null
  const byName = doc[voice]
  if (!isObject(byName) || !Object.hasOwn(byName, name)) return null
  const raw = byName[name]
  if (!Array.isArray(raw)) return null
  const track: Entry[] = []
  for (const e of raw as unknown[]) {
    if (!Array.isArray(e) || e.length !== 2) return null
    const [t, v] = e as unknown[]
    if (!Number.isInteger(t) || !Number.isInteger(v)) return null
    track.push([t as number, v as number])
  }
  return track
}

export class LipSyncVoice {
  /** Every viseme sent by `speak` and `silence`, in order. */
  readonly visemes = new Broadcast<number>()
  readonly #clock: Clock
  #assets: ContentAssets | null = null
  #table: LipsyncTable | null = null
  #loading: { readonly assets: ContentAssets; readonly table: Promise<LipsyncTable> } | null = null
  #timer: TimerHandle | undefined
  // Bumped by every speak and silence: a speak that waited for the table gives way to a newer call.
  #token = 0

  constructor(clock: Clock) {
    this.#clock = clock
  }

  /** Content activated: a different asset set drops the table, so the next speak reads the new one. */
  useAssets(assets: ContentAssets): void {
    if (assets === this.#assets) return
    this.#assets = assets
    this.#table = null
    this.#loading = null
  }

  /** Replays the track of the recording at `path`, which started at `start`; silence when it has none. */
  async speak(path: string, start?: AudioStart): Promise<void> {
    this.#cancel()
    const token = ++this.#token
    const parts = path.split('/')
    const [, folder, voice, file] = parts
    if (parts.length !== 4 || folder !== 'audio' || voice === undefined || file === undefined) {
      return this.silence()
    }
    let table: LipsyncTable
    try {
      table = await this.#load()
    } catch {
      if (token === this.#token) this.silence()
      return
    }
    if (token !== this.#token) return
    const track = table.track(voice, file.replace('.mp3', ''))
    if (track === null || track.length === 0) return this.silence()
    this.#replay(track, start ?? { at: this.#clock.now(), now: () => this.#clock.now() })
  }

  /** Stops the running track and closes the mouth. */
  silence(): void {
    this.#cancel()
    this.#token++
    this.visemes.send(SILENT)
  }

  /** The table of the active content, read and parsed once. */
  #load(): Promise<LipsyncTable> {
    if (this.#table !== null) return Promise.resolve(this.#table)
    const assets = this.#assets
    if (assets === null) return Promise.reject(new Error('no content yet'))
    if (this.#loading?.assets === assets) return this.#loading.table
    const table = assets.text(LIPSYNC_PATH).then((text) => {
      const doc: unknown = JSON.parse(text)
      if (!isObject(doc)) throw new TypeError(`${LIPSYNC_PATH}: not an object`)
      return new LipsyncTable(doc)
    })
    const loading = { assets, table }
    this.#loading = loading
    table.then(
      // The table of content replaced meanwhile is never kept.
      (t) => {
        if (this.#loading === loading) {
          this.#table = t
          this.#loading = null
        }
      },
      // A failed read is tried again by the next speak.
      () => this.#loading === loading && (this.#loading = null),
    )
    return table
  }

  #replay(track: Track, start: AudioStart): void {
    let position = 0
    const tick = () => {
      this.#timer = undefined
      const elapsed = Math.floor(start.now() - start.at)
      for (let e = track[position]; e !== undefined && e[0] <= elapsed; e = track[position]) {
        this.visemes.send(e[1])
        position++
      }
      const next = track[position]
      if (next === undefined) return
      // Read the audio clock at least every 20 ms, and right when the next shape falls due.
      this.#timer = this.#clock.setTimeout(tick, Math.min(20, Math.max(0, next[0] - elapsed)))
    }
    tick()
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer)
    this.#timer = undefined
  }
}

/** The mouth of every mascot on screen; start-up hands it each new content's assets. */
export const lipSyncProvider = provider('lipSyncProvider', (ref) => {
  const voice = new LipSyncVoice(ref.watch(clockProvider))
  ref.onDispose(() => voice.silence())
  return voice
})
