// Opens a web address (a store page) outside the app.
import { isStorePageAddress } from '../core/ota/protocol.ts'

export interface UrlLauncher {
  /** Hands `url` to the system; rejects when it is not a web address or nothing can open it. */
  open(url: string): Promise<void>
}

/** Only web pages: the address may come from the update server and must never start another app. */
export function webAddress(url: string): URL {
  if (!isStorePageAddress(url)) throw new Error(`not a web address: ${url}`)
  return new URL(url)
}

export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    // With "noopener" a browser answers null even when it did open the page: nothing to learn from it.
    open: (url) =>
      new Promise((resolve) => {
        win.open(webAddress(url).href, '_blank', 'noopener,noreferrer')
        resolve()
      }),
  }
}
