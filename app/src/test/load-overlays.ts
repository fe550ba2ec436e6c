// The shell loads its sheets and picture viewer after the first screen; tests open them at once.
import { beforeAll } from 'vitest'
import { loadOverlays } from '../shell/web/components/overlay-components'

beforeAll(() => loadOverlays())
