import * as core from './0001_core.js'

/** Every migration, in order. Add a new file and one line here. */
export const migrations = {
  '0001_core': core,
}
