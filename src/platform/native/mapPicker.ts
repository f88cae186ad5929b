import type { MapPickerPort } from '../mapPicker'
import { unavailable } from '../web/unavailable'

// The native plug-in arrives with the screens that use it.
export const mapPickerAdapter: MapPickerPort = unavailable<MapPickerPort>('mapPicker', ['choose', 'view'])
