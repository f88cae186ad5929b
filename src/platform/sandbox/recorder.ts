import type { RecorderPort } from '../recorder'
import { unavailable } from '../web/unavailable'

// The sandbox stand-in arrives with the screens that use it.
export const recorderAdapter: RecorderPort = unavailable<RecorderPort>('recorder', ['start', 'stop', 'cancel'])
