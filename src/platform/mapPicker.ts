import { mapPickerAdapter } from '@adapter/mapPicker'

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * The map place chooser and viewer. Sandbox: a sheet listing places near the current position from the
 * sandbox service, with a search field. Native: the map provider's chooser.
 */
export interface MapPickerPort {
  /** Resolves with the chosen place, or null when the user closes the chooser. */
  choose(near?: { latitude: number; longitude: number }): Promise<ChosenPlace | null>
  /** Shows one location on a map. */
  view(place: ChosenPlace): Promise<void>
}

export const mapPicker: MapPickerPort = { ...mapPickerAdapter }
