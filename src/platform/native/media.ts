import type { MediaAdapter } from '../media'
import { mediaViewer } from '../web/media'

// The native shell is a web view: the same viewer and video layer serve it.
export const mediaAdapter = { ...mediaViewer } satisfies MediaAdapter
