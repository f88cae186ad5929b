import { registerPlugin } from '@capacitor/core'
import type { ChosenPlace, MapPickerPort } from '../mapPicker'

/**
 * The map vendor's place chooser and viewer, a small plug-in of ours (Android and iOS). Coordinates are
 * GCJ-02 both ways. `choose` resolves `{ cancelled: true }` when the user backs out.
 */
export interface TaviloMapPickerPlugin {
  choose(options: { longitude?: number; latitude?: number; coordinateSystem: 'gcj02' }): Promise<
    { cancelled: true } | { cancelled?: false; name?: string; address?: string; longitude?: number; latitude?: number }
  >
  view(options: { name: string; address: string; longitude: number; latitude: number; coordinateSystem: 'gcj02' }): Promise<void>
}

const MapPicker = registerPlugin<TaviloMapPickerPlugin>('TaviloMapPicker')

export const mapPickerAdapter = {
  async choose(near) {
    try {
      const picked = await MapPicker.choose({ ...(near ?? {}), coordinateSystem: 'gcj02' })
      if (picked.cancelled) return null
      const longitude = Number(picked.longitude)
      const latitude = Number(picked.latitude)
      if (!picked.address || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
      return { name: picked.name ?? '', address: picked.address, longitude, latitude } satisfies ChosenPlace
    } catch {
      return null
    }
  },
  async view(place) {
    try {
      await MapPicker.view({ ...place, coordinateSystem: 'gcj02' })
    } catch {
      // nothing to show when the viewer cannot open
    }
  },
} satisfies MapPickerPort
