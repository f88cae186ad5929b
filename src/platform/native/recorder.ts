import type { RecorderPort } from '../recorder'
import { unavailable } from '../web/unavailable'

// The native plug-in arrives with the screens that use it.
export const recorderAdapter: RecorderPort = unavailable<RecorderPort>('recorder', ['start', 'stop', 'cancel'])
