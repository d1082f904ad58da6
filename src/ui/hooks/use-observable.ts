/*
 * Connects an observable to React: the view subscribes through `listen`, reads `value` as its
 * snapshot, and re-renders when that differs.
 */
import { useCallback, useSyncExternalStore } from 'react'
import type { ReadonlyObservable } from '../../core/observable.ts'

/** The observable's value, re-rendering on each change. */
export function useObservable<T>(source: ReadonlyObservable<T>): T {
  // Kept stable per source, because a new function on each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((onChange: () => void) => source.listen(onChange), [source])
  return useSyncExternalStore(subscribe, () => source.value)
}
