/*
 * Drives the parent gate through its public taps with a scripted random source and a hand-advanced
 * clock, so challenges and cool-downs are exact. The digit-name cases then check which catalog
 * texts are accepted and which give way to the embedded name.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../testing/fake-clock.ts'
import { digitName, ParentGate } from './gate.ts'

// Digits are drawn as floor(r × 10): a list of r values sets the challenges.
function gateWith(digits: number[], clock = new FakeClock()): ParentGate {
  let i = 0
  // Digit 4 becomes 0.45, which the gate turns back into floor(4.5) = 4; the 0.05 keeps rounding
  // from slipping to the digit below. The list wraps, so a short one repeats its challenge.
  return new ParentGate(() => (digits[i++ % digits.length] ?? 0) / 10 + 0.05, clock)
}

describe('ParentGate', () => {
  it('passes on the right three digits, judged only after the third', () => {
    const gate = gateWith([4, 0, 4])
    expect(gate.task).toEqual([4, 0, 4])
    expect(gate.tap(4)).toBe('entered')
    expect(gate.tap(0)).toBe('entered')
    expect(gate.entered).toEqual([4, 0])
    expect(gate.tap(4)).toBe('passed')
    expect(gate.tap(1)).toBe('ignored')
  })

  it('a wrong third digit clears the slots and draws a new challenge at once', () => {
    const gate = gateWith([1, 2, 3, 7, 7, 7])
    gate.tap(1)
    gate.tap(2)
    expect(gate.tap(9)).toBe('wrong')
    expect(gate.entered).toEqual([])
    expect(gate.task).toEqual([7, 7, 7])
  })

  it('three wrong answers in a row start a cool-down of 30 s, doubling', () => {
    const clock = new FakeClock()
    const gate = gateWith([1, 1, 1], clock)
    const wrong = () => [0, 0, 0].map((d) => gate.tap(d)).at(-1)
    expect([wrong(), wrong(), wrong()]).toEqual(['wrong', 'wrong', 'wrong'])
    expect(gate.waitLeft()).toBe(30_000)
    expect(gate.tap(1)).toBe('ignored')
    clock.advance(30_000)
    expect(gate.tap(1)).toBe('entered')
    // Completes 1, 0, 0 against 1, 1, 1: the first miss of a fresh row. Two more make three, and
    // the second wait is 30 s × 2 = 60 s.
    gate.tap(0)
    gate.tap(0)
    wrong()
    wrong()
    expect(gate.waitLeft()).toBe(60_000)
  })
})

describe('digitName', () => {
  const ui: Record<string, string> = { digits_4: 'дёрт', digits_5: '  ', digits_6: '6', digits_7: 'seven 7' }
  it.each([
    [4, 'cyr', 'дёрт'],
    [0, 'cyr', 'сыфыр'],
    [0, 'lat', 'sıfır'],
    [5, 'lat', 'beş'],
    [6, 'cyr', 'алты'],
    [7, 'lat', 'yedi'],
  ] as const)('digit %i in %s reads %s: never a numeral or the key', (d, script, name) => {
    expect(digitName(d, script, (key) => ui[key])).toBe(name)
  })
})
