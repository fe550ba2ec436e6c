import { createHook } from 'node:async_hooks'

/**
 * Node builds the record of each `process.nextTick` as an object literal with computed symbol keys,
 * and V8 remembers the record's shape only weakly. A full garbage collection at a moment when no
 * record is alive (one of the collections at start, in about one start in four; or any later one)
 * makes V8 forget that shape for good: from then on every tick defines its keys through the runtime,
 * three times slower, and a light request makes 18 ticks in Node's HTTP and stream code. One real
 * record held for the life of the process keeps the shape alive. Imported first, before anything
 * has collected.
 */
let held: object | undefined
const hook = createHook({
  init(_asyncId, type, _triggerAsyncId, resource) {
    if (type === 'TickObject') held ??= resource
  },
}).enable()
process.nextTick(() => {})
hook.disable()

export const heldTickRecord = held
