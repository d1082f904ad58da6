/*
 * Builds the animation file from the committed drawing and decodes the bytes again to check what
 * an app would find in it, then runs the whole command in a temporary folder. The first group
 * builds once and shares the bytes and the decoded objects between its tests. A drawing that
 * cannot be built therefore fails that group before its tests start.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openShapes } from './lipsync.ts'
import { buildHedgehog, moods, rivPath, runMascot, stateMachineName, stillPath } from './mascot.ts'
import { decode } from './riv/codec.ts'
import { validate } from './riv/validate.ts'

const content = resolve(import.meta.dirname, '../../content')
const svg = readFileSync(join(content, 'source/mascot.svg'), 'utf8')

describe('the hedgehog file', () => {
  const bytes = buildHedgehog(svg)
  const { objects } = decode(bytes)

  it('is the committed file, byte for byte, and reads back valid', () => {
    // Any change to the drawing, the motion or the builder that alters the bytes fails here until
    // the file is generated again and committed.
    expect(Buffer.from(bytes).equals(readFileSync(join(content, rivPath)))).toBe(true)
    expect(() => validate(objects)).not.toThrow()
  })

  it('has a default state machine with one trigger per mood, "calm" and "viseme"', () => {
    const machine = objects.find((o) => o.type === 'StateMachine')
    expect(machine?.props.animationName).toBe(stateMachineName)
    expect(objects[1]?.props.defaultStateMachineId).toBe(0)
    const kinds = ['StateMachineTrigger', 'StateMachineBool', 'StateMachineNumber']
    const inputs = objects.filter((o) => kinds.includes(o.type))
    // The comparison includes order: the mood triggers come first, in the order of `moods`, then
    // the two other inputs.
    expect(inputs.map((o) => [o.type, o.props.smName])).toEqual([
      ...moods.map((m) => ['StateMachineTrigger', m]),
      ['StateMachineBool', 'calm'],
      ['StateMachineNumber', 'viseme'],
    ])
  })

  it('has a mouth shape for every viseme the lip-sync tool makes', () => {
    const blends = objects.filter((o) => o.type === 'BlendAnimation1D').map((o) => o.props.blendValue)
    // With `openShapes` at 3 this expects 0, 1, 2, 3; the extra one is the closed mouth.
    expect(blends).toEqual(Array.from({ length: openShapes + 1 }, (_, v) => v))
  })

  it('refuses a drawing that lacks a moving part, naming it', () => {
    // Only the id changes, so the drawing still parses and the error has to come from the lookup
    // by name.
    expect(() => buildHedgehog(svg.replace('id="armR"', 'id="arm-right"'))).toThrow('no element "armR"')
  })
})

describe('npm run content -- mascot', () => {
  it('writes both files within their sizes, the same bytes on a second run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mascot-'))
    try {
      mkdirSync(join(dir, 'source'))
      copyFileSync(join(content, 'source/mascot.svg'), join(dir, 'source/mascot.svg'))
      const lines: string[] = []
      expect(await runMascot([dir], (l) => lines.push(l))).toBe(0)
      const first = [readFileSync(join(dir, rivPath)), readFileSync(join(dir, stillPath))]
      expect(await runMascot([dir], () => {})).toBe(0)
      expect(readFileSync(join(dir, rivPath)).equals(first[0]!)).toBe(true)
      expect(readFileSync(join(dir, stillPath)).equals(first[1]!)).toBe(true)
      expect(statSync(join(dir, rivPath)).size).toBeLessThan(60 * 1024)
      expect(statSync(join(dir, stillPath)).size).toBeLessThan(40 * 1024)
      expect(lines[0]).toMatch(/^mascot: assets\/anim\/hedgehog.riv \d+ bytes/)
      // The extra argument is refused before anything is read or written.
      expect(await runMascot([dir, 'extra'], () => {})).toBe(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
