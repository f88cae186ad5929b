import type { SharePort } from '../share'
import { unavailable } from '../web/unavailable'

// The sandbox stand-in arrives with the screens that use it.
export const shareAdapter: SharePort = unavailable<SharePort>('share', ['shareWebPage'])
