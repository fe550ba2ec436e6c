/*
 * An in-memory event bus: handlers are kept in one set per event name, emit calls them
 * synchronously, and once is built on the same subscription as on.
 */
import type { AppEvents } from '../types'

type Handler = (payload: unknown) => void

export function createEventBus(): AppEvents {
  const handlers = new Map<string, Set<Handler>>()

  function on(name: string, handler: Handler): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => {
      set.delete(handler)
      // The identity check matters when an old unsubscribe is called again: by then the name may
      // belong to a newer set, which must stay.
      if (set.size === 0 && handlers.get(name) === set) handlers.delete(name)
    }
  }

  return {
    emit(name, payload) {
      // a copy: handlers may subscribe or unsubscribe while they run
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on,
    once(name, handler) {
      const off = on(name, (payload) => {
        // Unsubscribes first, so a handler that emits the same event is not called again.
        off()
        handler(payload)
      })
      return off
    },
  }
}
