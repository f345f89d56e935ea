import type { MapPort, StoragePort } from '../types'
import { chooserCenter, isCoordinate, openMapPanelLazy, type MapPanelOpener } from '../shared/mapPort'

/** Both the chooser and showing a point use the app's own map panel in a browser. */
export function createBrowserMap(
  storage: Pick<StoragePort, 'get'>,
  open: MapPanelOpener = openMapPanelLazy,
): MapPort {
  return {
    isSupported() {
      return true
    },
    chooseLocation(options) {
      return open('choose', chooserCenter(options, storage))
    },
    async openInMap(point) {
      if (!isCoordinate(point?.latitude, point?.longitude)) throw new Error('位置信息有误')
      // Resolves once shown; the panel closes by its own button or the back key.
      void open('view', { latitude: point.latitude, longitude: point.longitude }, point).catch(
        (error: unknown) => console.error('showing the map failed', error),
      )
    },
  }
}
