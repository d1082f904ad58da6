// The mascot runtime on @rive-app/canvas-lite. Its WebAssembly is one of the app's own files, at the
// same address for the main and the fallback load, so it starts offline and never asks another host.
import {
  Alignment,
  EventType,
  Fit,
  Layout,
  Rive,
  RiveFile,
  RuntimeLoader,
  StateMachineInputType,
  type StateMachineInput,
} from '@rive-app/canvas-lite'
import wasmUrl from '@rive-app/canvas-lite/rive.wasm?url'
import fallbackUrl from '@rive-app/canvas-lite/rive_fallback.wasm?url'
import type { MascotController, MascotFile, MascotRuntime, TriggerInput, ValueInput } from './runtime.ts'

RuntimeLoader.setWasmUrl(wasmUrl)
RuntimeLoader.setWasmFallbackUrl(fallbackUrl)
// The mascot's file is driven by state-machine inputs by design.
Rive.suppressDeprecationWarnings = ['state-machine-inputs']

class RiveMascotFile implements MascotFile {
  /** The default artboard's first state machine. */
  readonly stateMachine: string | null

  constructor(readonly file: RiveFile) {
    // The cache's own reference: without it, the last view to close would free a file still cached.
    const artboard = file.getInstance().defaultArtboard()
    try {
      this.stateMachine = artboard.stateMachineCount() > 0 ? artboard.stateMachineByIndex(0).name : null
    } finally {
      artboard.delete()
    }
  }

  release(): void {
    this.file.cleanup()
  }
}

function controllerOn(rive: Rive, machine: string | null, canvas: HTMLCanvasElement): MascotController {
  const inputs = machine === null ? [] : (rive.stateMachineInputs(machine) ?? [])
  const find = (name: string, type: StateMachineInputType): StateMachineInput | null =>
    inputs.find((i) => i.name === name && i.type === type) ?? null
  // Inputs belong to the state machine, which the controller's disposal frees.
  const value = <T extends number | boolean>(input: StateMachineInput | null): ValueInput<T> | null =>
    input === null ? null : { set: (v) => void (input.value = v), release: () => {} }
  return {
    trigger: (name) => {
      const input = find(name, StateMachineInputType.Trigger)
      const t: TriggerInput | null = input === null ? null : { fire: () => input.fire(), release: () => {} }
      return t
    },
    bool: (name) => value<boolean>(find(name, StateMachineInputType.Boolean)),
    number: (name) => value<number>(find(name, StateMachineInputType.Number)),
    afterNextFrame: (run) => {
      let done = false
      const seen = () => {
        rive.off(EventType.Advance, seen)
        // The frame that advanced is on screen by the next one.
        requestAnimationFrame(() => !done && run())
      }
      rive.on(EventType.Advance, seen)
      return () => {
        done = true
        rive.off(EventType.Advance, seen)
      }
    },
    resize: () => {
      if (canvas.clientWidth > 0 && canvas.clientHeight > 0) rive.resizeDrawingSurfaceToCanvas()
    },
    setDrawing: (on) => (on ? rive.startRendering() : rive.stopRendering()),
    dispose: () => rive.cleanup(),
  }
}

export const riveCanvasRuntime: MascotRuntime = {
  start: async () => {
    await RuntimeLoader.awaitInstance()
    return true
  },
  decode: async (bytes) => {
    const copy = bytes.slice().buffer
    const file = new RiveFile({ buffer: copy, enableRiveAssetCDN: false })
    try {
      await file.init()
      return new RiveMascotFile(file)
    } catch {
      file.cleanup()
      return null
    }
  },
  controller: (file, canvas) =>
    new Promise((resolve, reject) => {
      if (!(file instanceof RiveMascotFile)) return reject(new TypeError('not a file of this runtime'))
      const machine = file.stateMachine
      const rive: Rive = new Rive({
        riveFile: file.file,
        canvas,
        ...(machine === null ? {} : { stateMachine: machine }),
        autoplay: true,
        enableRiveAssetCDN: false,
        layout: new Layout({ fit: Fit.Contain, alignment: Alignment.BottomCenter }),
        onLoad: () => {
          rive.resizeDrawingSurfaceToCanvas()
          resolve(controllerOn(rive, machine, canvas))
        },
        onLoadError: () => {
          rive.cleanup()
          reject(new Error('the mascot file does not load'))
        },
      })
    }),
}
