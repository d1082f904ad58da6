// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render } from '@testing-library/preact'
import type { ReactNode } from 'react'
import { Container, type AsyncValue } from '../../core/container.ts'
import { ContentAssets } from '../../core/content/assets.ts'
import { parseCatalog } from '../../core/content/models.ts'
import { Content, contentProvider } from '../../core/content/providers.ts'
import { LipSyncVoice, lipSyncProvider } from '../../core/mascot-voice.ts'
import { clockProvider, framesProvider, motionProvider } from '../../core/platform-providers.ts'
import { FakeClock, FakeFrames } from '../../core/testing/fake-clock.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { FakeMotion } from '../../platform/testing/fake-motion.ts'
import { ContainerScope } from '../hooks/container-react.tsx'
import { FakeMascotRuntime } from '../testing/fake-mascot-runtime.ts'
import { closeUpBox } from './geometry.ts'
import { MASCOT_PATH, MascotHub, mascotProvider } from './mascot.ts'
import { MascotRive } from './mascot-rive.tsx'
import { MascotSpot } from './mascot-spot.tsx'

/**
 * The bytes served as the animation file; a test that needs to know which source was read compares
 * them with other bytes.
 */
const RIV = new Uint8Array([0x52, 0x49, 0x56, 0x45])
const catalog = parseCatalog({ categories: [], words: [], ui: [], lines: [] })

/**
 * `paths` is what the content lists, `files` what its embedded source can deliver. The two may
 * differ, which is how a test makes content that lacks a file.
 */
function assetsWith(paths: string[], files: Record<string, Uint8Array> = {}): ContentAssets {
  return new ContentAssets(paths, new Map(), { embedded: fakeEmbedded(files) })
}

let runtime: FakeMascotRuntime
let clock: FakeClock
let hub: MascotHub
let embedded: Record<string, Uint8Array>
let frames: FakeFrames
let voice: LipSyncVoice

// A new hub for each test, since it keeps the runtime's state and the shared file. Its `startUp`
// is already resolved, so only a frame is left to wait for.
beforeEach(async () => {
  runtime = new FakeMascotRuntime()
  clock = new FakeClock()
  frames = new FakeFrames(clock)
  embedded = { [MASCOT_PATH]: RIV }
  hub = new MascotHub({
    runtime: () => Promise.resolve(runtime),
    clock,
    frames,
    embedded: fakeEmbedded(embedded),
    startUp: Promise.resolve(),
  })
  voice = new LipSyncVoice(clock)
})

/** The mascot and its mouth as the container hands them out. */
function mascotOverrides() {
  return [mascotProvider.overrideWith(hub), lipSyncProvider.overrideWith(voice)]
}

/** Renders live mascots within a container that holds this test's hub and voice. */
function rive(ui: ReactNode) {
  // MascotRive is rendered directly here, without the badge around it that holds it back until the
  // first frame.
  const container = new Container(mascotOverrides())
  return render(ui, {
    wrapper: ({ children }) => <ContainerScope container={container}>{children}</ContainerScope>,
  })
}
afterEach(cleanup)

/**
 * A real timer, not the fake clock: it fires after the pending promise callbacks, so a load of
 * several awaits settles in one call, and `act` applies the state changes it causes.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)))

/** The display draws a frame, and the tasks queued after it run. */
async function drawFrame(): Promise<void> {
  // What waits for a frame may ask for it a promise later.
  await flush()
  // The clock moves on after the frame, so that a task the frame's callbacks queued on it comes
  // due.
  act(() => {
    frames.frame(16)
    clock.advance(1)
  })
  // The first flush settles what the frame started and renders it; the second takes in what those
  // renders began, such as the load in a newly mounted MascotRive's effect.
  await flush()
  await flush()
}

async function started(): Promise<void> {
  await hub.init()
  hub.useAssets(assetsWith([MASCOT_PATH], { [MASCOT_PATH]: RIV }))
}

function scope(children: ReactNode, content?: ContentAssets, motion = new FakeMotion(false)) {
  // Without content the provider is still loading and has no value, so MascotSpot finds no assets
  // at all.
  const value: AsyncValue<Content> =
    content === undefined
      ? { state: 'loading', value: undefined }
      : { state: 'data', value: new Content(catalog, content, 0) }
  const container = new Container([
    contentProvider.overrideWith(value),
    motionProvider.overrideWith(motion),
    clockProvider.overrideWith(clock),
    framesProvider.overrideWith(frames),
    ...mascotOverrides(),
  ])
  return <ContainerScope container={container}>{children}</ContainerScope>
}

describe('MascotRive', () => {
  it('every open view plays a broadcast mood; a tap plays "tap" on its own view only', async () => {
    await started()
    const view = rive(
      <>
        <MascotRive calm={false} />
        <MascotRive calm={false} />
        <MascotRive calm={false} />
      </>,
    )
    await flush()
    expect(runtime.controllers).toHaveLength(3)
    // One file for all three.
    expect(runtime.decoded).toHaveLength(1)
    // A broadcast reaches each view through its own listener on `hub.moods`, while the tap below
    // fires the trigger of the tapped view directly and never passes through the hub.
    act(() => hub.react('wave'))
    expect(runtime.controllers.map((c) => c.fired)).toEqual([['wave'], ['wave'], ['wave']])
    fireEvent.click(view.getAllByTestId('mascot-rive')[1]!)
    expect(runtime.controllers.map((c) => c.fired)).toEqual([['wave'], ['wave', 'tap'], ['wave']])
  })

  it('a mood without a trigger, or a machine without calm and viseme, is skipped quietly', async () => {
    // Set before rendering, because a view looks its inputs up once, when it is wired.
    runtime.inputs = { triggers: ['wave'], bools: [], numbers: [] }
    await started()
    rive(<MascotRive calm />)
    await flush()
    act(() => {
      // This machine has no "oops" trigger, so the view has none in its map and the mood falls
      // through; "wave" after it still plays.
      hub.react('oops')
      hub.react('wave')
      voice.silence()
    })
    const [c] = runtime.controllers
    expect(c?.fired).toEqual(['wave'])
    // Empty although the view is calm: without the input there is nothing to set.
    expect(c?.set).toEqual([])
  })

  it('wires calm and the lip-sync stream, and follows calm without reloading', async () => {
    await started()
    const view = rive(<MascotRive calm={false} />)
    await flush()
    act(() => voice.visemes.send(3))
    // Only the effect that follows `calm` runs again. The loading effect depends on the hub and
    // the voice alone, hence still one controller and one decoded file.
    view.rerender(<MascotRive calm />)
    const [c] = runtime.controllers
    expect(c?.set).toEqual([
      ['calm', false],
      ['viseme', 3],
      ['calm', true],
    ])
    expect(runtime.controllers).toHaveLength(1)
    expect(runtime.decoded).toHaveLength(1)
  })

  it('takes a calm change made while it loaded', async () => {
    await started()
    let open: () => void = () => {}
    // The gate holds the load until `open()` is called, which leaves room for a change in between.
    runtime.gate = new Promise((r) => (open = r))
    const view = rive(<MascotRive calm={false} />)
    view.rerender(<MascotRive calm />)
    open()
    await flush()
    // One entry, with no false before it: the rerender found nothing wired yet, and the wiring
    // then read the latest value from its ref.
    expect(runtime.controllers[0]?.set).toEqual([['calm', true]])
  })

  it('calls onReady once, after the first frame, and releases everything when closed', async () => {
    await started()
    let ready = 0
    const view = rive(
      <MascotRive calm={false} placeholder={<i data-testid="still" />} onReady={() => ready++} />,
    )
    expect(view.getByTestId('still')).toBeTruthy()
    await flush()
    expect(view.queryByTestId('still')).toBeNull()
    const [c] = runtime.controllers
    // The placeholder goes as soon as the inputs are wired, but `onReady` waits for the
    // controller's next frame, so the two are checked apart.
    expect(ready).toBe(0)
    c?.frame()
    c?.frame()
    expect(ready).toBe(1)
    act(() => view.unmount())
    expect(c?.disposed).toBe(true)
    // The order of release is that of the cleanup: the triggers in the order they were looked up,
    // then calm, then viseme.
    expect(c?.released).toEqual([
      'happy',
      'sad',
      'tap',
      'wave',
      'pointR',
      'pointL',
      'enter',
      'oops',
      'calm',
      'viseme',
    ])
    // The listener is gone with the view, so a later mood reaches no released trigger.
    act(() => hub.react('happy'))
    expect(c?.fired).toEqual([])
  })

  it('a view closed before its file loaded makes no controller and never calls onReady', async () => {
    await started()
    let open: () => void = () => {}
    runtime.gate = new Promise((r) => (open = r))
    let ready = 0
    const view = rive(<MascotRive calm={false} onReady={() => ready++} />)
    // Closed while the gate still holds the file: when it arrives, the wiring sees the view is no
    // longer open and returns before asking for a controller.
    act(() => view.unmount())
    open()
    await flush()
    expect(runtime.controllers).toEqual([])
    expect(ready).toBe(0)
  })

  it('a failed load keeps the placeholder, and the next view tries again', async () => {
    await started()
    // Makes one decode fail. The failed attempt is counted in `decoded` too, so two decodes go
    // with a single controller below.
    runtime.failing = 1
    const first = rive(<MascotRive calm={false} placeholder={<i data-testid="still" />} />)
    await flush()
    expect(runtime.controllers).toEqual([])
    expect(first.getByTestId('still')).toBeTruthy()
    rive(<MascotRive calm={false} />)
    await flush()
    expect(runtime.decoded).toHaveLength(2)
    expect(runtime.controllers).toHaveLength(1)
  })

  it('new content: open views keep their file, freed once the last of them closes', async () => {
    await started()
    const a = rive(<MascotRive calm={false} />)
    const b = rive(<MascotRive calm={false} />)
    await flush()
    const [oldFile] = runtime.files
    // New content does not touch files in use: `a` and `b` keep their leases on the old one, and
    // only the view opened next loads the new one.
    hub.useAssets(assetsWith([MASCOT_PATH], { [MASCOT_PATH]: RIV }))
    rive(<MascotRive calm={false} />)
    await flush()
    expect(runtime.files).toHaveLength(2)
    act(() => a.unmount())
    expect(oldFile?.released).toBe(false)
    act(() => b.unmount())
    // Wait before checking, as the file may be freed a promise after the last lease is given back.
    await flush()
    expect(oldFile?.released).toBe(true)
    expect(runtime.files[1]?.released).toBe(false)
  })

  it('reads the file of content that lacks it from the embedded assets', async () => {
    await hub.init()
    const own = new Uint8Array([1, 2, 3])
    // The content does not list the path, though its own source could deliver `own`. The list
    // decides, so the hub reads RIV from its embedded assets; once the path is listed, `own` is
    // decoded.
    hub.useAssets(assetsWith([], { [MASCOT_PATH]: own }))
    rive(<MascotRive calm={false} />)
    await flush()
    expect(runtime.decoded).toEqual([RIV])
    hub.useAssets(assetsWith([MASCOT_PATH], { [MASCOT_PATH]: own }))
    rive(<MascotRive calm={false} />)
    await flush()
    expect(runtime.decoded).toEqual([RIV, own])
  })
})

describe('Mascot', () => {
  it('plays each mood after its own delay counted from the call', () => {
    const seen: Array<[number, string]> = []
    hub.moods.listen((m) => seen.push([clock.now(), m]))
    hub.play([
      [750, 'wave'],
      [2500, 'pointR'],
    ])
    // Far enough to tell the two ways of counting apart: delays that followed one another would
    // play "pointR" at 750 + 2500 = 3250, not at 2500.
    clock.advance(3500)
    expect(seen).toEqual([
      [750, 'wave'],
      [2500, 'pointR'],
    ])
  })

  it.each([
    ['answers no', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no wasm'))],
    ['never answers within the time limit', () => new Promise<boolean>(() => {})],
  ])('is unavailable when the runtime %s', async (_, starts) => {
    runtime.starts = starts
    const init = hub.init()
    // Lets `init` get under way before the clock jumps; the jump is what ends the case that never
    // answers, as the time limit runs on the fake clock.
    await Promise.resolve()
    clock.advance(10_000)
    await init
    expect(hub.available.value).toBe(false)
  })

  it('starts the runtime a frame after start-up has drawn its first screen, never before', async () => {
    let drawn = () => {}
    // Its own hub, because the shared one has a start-up that is already over; here the test ends
    // it by calling `drawn()`.
    const gated = new MascotHub({
      runtime: () => Promise.resolve(runtime),
      clock,
      frames,
      embedded: fakeEmbedded(embedded),
      startUp: new Promise<void>((r) => (drawn = r)),
    })
    gated.initAfterFrame()
    for (let i = 0; i < 3; i++) await drawFrame()
    // Null means not known yet, unlike the false of a runtime that failed. Frames alone do not
    // start it, and below neither does the end of start-up until one more frame is drawn.
    expect(gated.available.value).toBeNull()
    drawn()
    await flush()
    expect(gated.available.value).toBeNull()
    await drawFrame()
    await flush()
    expect(gated.available.value).toBe(true)
  })
})

describe('MascotSpot', () => {
  it('shows the live mascot over the still picture once the runtime is up', async () => {
    const assets = assetsWith(['assets/pic/mascot.webp', MASCOT_PATH], { [MASCOT_PATH]: RIV })
    // The hub gets the content directly; the same assets in the container only give the badge its
    // still picture.
    hub.useAssets(assets)
    let starts = 0
    runtime.starts = () => (starts++, Promise.resolve(true))
    const view = render(scope(<MascotSpot size={100} />, assets))
    // Present in the first render, since the address of an embedded picture is known at once.
    expect(view.getByTestId('mascot-still').getAttribute('src')).toBe('embedded:assets/pic/mascot.webp')
    // The runtime waits for the first frame.
    await flush()
    expect(starts).toBe(0)
    await drawFrame()
    expect(starts).toBe(1)
    expect(view.getByTestId('mascot-rive').hasAttribute('data-ready')).toBe(true)
    expect(runtime.controllers).toHaveLength(1)
  })

  it('follows reduced motion live when its own calm is off', async () => {
    const assets = assetsWith([MASCOT_PATH], { [MASCOT_PATH]: RIV })
    hub.useAssets(assets)
    const motion = new FakeMotion(false)
    render(scope(<MascotSpot size={100} />, assets, motion))
    await drawFrame()
    // The badge passes on its own calm or the device's request, whichever is on, so the open
    // controller is set again rather than replaced.
    act(() => motion.set(true))
    expect(runtime.controllers[0]?.set).toEqual([
      ['calm', false],
      ['calm', true],
    ])
  })

  it.each([
    ['the picture', ['assets/noto/mascot.png'], 'mascot-still'],
    ['the icon without a picture', [], 'mascot-icon'],
  ])('without the runtime shows %s and never calls onReady', async (_, paths, shown) => {
    runtime.starts = () => Promise.resolve(false)
    let ready = 0
    const view = render(scope(<MascotSpot size={100} onReady={() => ready++} />, assetsWith(paths)))
    await drawFrame()
    expect(hub.available.value).toBe(false)
    expect(view.getByTestId(shown)).toBeTruthy()
    expect(view.queryByTestId('mascot-rive')).toBeNull()
    // Only MascotRive is given the callback, and it is never mounted here.
    expect(ready).toBe(0)
  })

  it('shows the icon when the picture fails to load, and with no content', () => {
    const view = render(scope(<MascotSpot size={100} />, assetsWith(['assets/pic/mascot.webp'])))
    // The failure is kept by address, so the icon replaces this picture only.
    fireEvent.error(view.getByTestId('mascot-still'))
    expect(view.getByTestId('mascot-icon')).toBeTruthy()
    cleanup()
    expect(render(scope(<MascotSpot size={100} />)).getByTestId('mascot-icon')).toBeTruthy()
  })
})

describe('closeUpBox', () => {
  // The width follows the shorter side, 100 in both: 1.7 × 100 = 170, and 0.36 × 170 = 61.2. The
  // wider space only moves the centre, so left goes from -11.2 to 38.8. A negative offset is
  // normal, as the box overhangs its space and is clipped.
  it.each([
    [
      { width: 100, height: 100 },
      { left: 50 - 61.2, top: 50 - 0.45 * ((170 * 725) / 627), width: 170 },
    ],
    [
      { width: 200, height: 100 },
      { left: 100 - 61.2, top: 50 - 0.45 * ((170 * 725) / 627), width: 170 },
    ],
  ])('puts the head point of the box on the centre of %o', (space, want) => {
    const b = closeUpBox(space)
    expect(b.width).toBeCloseTo(want.width)
    expect(b.height).toBeCloseTo((want.width * 725) / 627)
    expect(b.left).toBeCloseTo(want.left)
    expect(b.top).toBeCloseTo(want.top)
  })
})
