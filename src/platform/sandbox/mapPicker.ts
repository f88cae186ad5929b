import type { MapPickerPort } from '../mapPicker'
import { unavailable } from '../web/unavailable'

// The sandbox stand-in arrives with the screens that use it.
export const mapPickerAdapter: MapPickerPort = unavailable<MapPickerPort>('mapPicker', ['choose', 'view'])
