import gcoord from 'gcoord'
import type { AppControlPort, MapPoint, MapPort, StoragePort, SystemFacts } from '../types'
import { chooserCenter, isCoordinate, openMapPanelLazy, type MapPanelOpener } from '../shared/mapPort'

/**
 * The address that shows a GCJ-02 point in the phone's map. Android hands a `geo:` address to the map
 * app the user picked; the `geo:` scheme is WGS-84, so the point is converted back. iOS opens the
 * system map, which in mainland China draws GCJ-02 itself.
 */
export function phoneMapAddress(point: MapPoint, system: SystemFacts['system']): string {
  const label = point.name || point.address || ''
  if (system === 'ios') {
    const query = new URLSearchParams({ ll: `${point.latitude},${point.longitude}` })
    if (label) query.set('q', label)
    return `https://maps.apple.com/?${query.toString()}`
  }
  const [lng, lat] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84)
  const at = `${lat.toFixed(6)},${lng.toFixed(6)}`
  return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
}

export function createNativeMap(
  storage: Pick<StoragePort, 'get'>,
  app: Pick<AppControlPort, 'openUrl'>,
  system: SystemFacts['system'],
  open: MapPanelOpener = openMapPanelLazy,
): MapPort {
  return {
    isSupported() {
      return true
    },
    // The chooser is the app's own map panel inside the web view, as in a browser.
    chooseLocation(options) {
      return open('choose', chooserCenter(options, storage))
    },
    async openInMap(point) {
      if (!isCoordinate(point?.latitude, point?.longitude)) throw new Error('位置信息有误')
      await app.openUrl(phoneMapAddress(point, system))
    },
  }
}
