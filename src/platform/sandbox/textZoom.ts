/*
 * Uses the web text zoom unchanged as the sandbox's own.
 */
import type { TextZoomPort } from '../textZoom'
import { webTextZoom } from '../web/textZoom'

export const textZoomAdapter = webTextZoom satisfies TextZoomPort
