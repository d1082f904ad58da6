import { webAddress, type UrlLauncher } from '../url-launcher.ts'

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = []
  async open(url: string): Promise<void> {
    this.opened.push(webAddress(url).href)
  }
}
