import type { MapPoint } from '../../types'
import type { ChosenPlace } from '@/domain/records/position'
import { mountPanel } from '../mountPanel'
import LocationChooser from './LocationChooser.vue'

/**
 * The full-screen map panel, shown over the current screen. In choose mode it answers the chosen place
 * or null (cancelled, back key); in view mode it shows one point and answers null when closed.
 */
export function openMapPanel(
  mode: 'choose' | 'view',
  center: { latitude: number; longitude: number },
  point?: MapPoint,
): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    let remove = () => {}
    remove = mountPanel(LocationChooser, {
      mode,
      center,
      point,
      onDone: (place: ChosenPlace | null) => {
        resolve(place)
        // The panel removes itself after its leave transition; this is the fallback.
        setTimeout(() => remove(), 600)
      },
      onClosed: () => remove(),
    })
  })
}
