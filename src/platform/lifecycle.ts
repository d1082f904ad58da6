// App lifecycle: "resumed" when the page becomes visible again.

export type LifecycleEvent = 'resumed' | 'paused'

export interface Lifecycle {
  listen(handler: (event: LifecycleEvent) => void): () => void
}

export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    listen(handler) {
      const onChange = (): void => handler(doc.visibilityState === 'visible' ? 'resumed' : 'paused')
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
  }
}
