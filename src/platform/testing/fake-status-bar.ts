import type { StatusBar } from '../status-bar.ts'

export class FakeStatusBar implements StatusBar {
  readonly calls: boolean[] = []
  setLightIcons(light: boolean): void {
    this.calls.push(light)
  }
}
