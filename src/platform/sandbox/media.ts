import type { MediaAdapter } from '../media'
import { mediaViewer } from '../web/media'

export const mediaAdapter = { ...mediaViewer } satisfies MediaAdapter
