/** GCJ-02 degrees, the frame of the map service, its tiles and the server. */
export interface MapCenter {
  latitude: number
  longitude: number
}

export interface MapMarker {
  id: string
  latitude: number
  longitude: number
  /** Full picture address of the marker icon; a round default pin when absent. */
  iconUrl?: string
  title?: string
}
