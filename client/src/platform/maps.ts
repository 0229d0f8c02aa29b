import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { webBackKey, type BackKey } from './history'
import { mountOverlay } from './overlay'
import type { Position } from './position'

/** A marker's text box, drawn under its icon. Sizes in CSS pixels. */
export interface MapMarkerLabel {
  content: string
  width?: number
  height?: number
  borderWidth?: number
  borderRadius?: number
  borderColor?: string
  bgColor?: string
  color?: string
  fontSize?: number
}

/** One marker, in GCJ-02 degrees; a marker with the id of one already on the map replaces it. */
export interface MapMarker {
  id: number
  latitude: number | string
  longitude: number | string
  iconPath?: string
  /** Icon size; 32 × 32 when not given. */
  width?: number
  height?: number
  /** What the icon is called for a screen reader and on hover. */
  title?: string
  /** Whether the marker may be drawn into a cluster with its neighbours. */
  joinCluster?: boolean
  label?: MapMarkerLabel
}

export interface ClusterOptions {
  /** Draw clusters as a bubble with their count; off, clusters are left for the caller to draw. */
  enableDefaultStyle?: boolean
  /** A tap on a cluster zooms in on its markers. */
  zoomOnClick?: boolean
  /** Side of the square, in screen pixels, whose markers make one cluster. */
  gridSize?: number
}

export interface MapCluster {
  clusterId: number
  center: { latitude: number; longitude: number }
  markerIds: number[]
}

/** What a page does with a map view once it is ready. */
export interface MapContext {
  /** Switches marker clustering on for markers that join clusters. */
  initMarkerCluster(options: ClusterOptions): void
  /** Adds markers, keeping those already on the map unless `clear` is set. Markers without a valid position are left out. */
  addMarkers(markers: MapMarker[], options?: { clear?: boolean }): void
  /** Centres the map on a point; this move is not reported as the user's. */
  moveTo(point: Position): void
  getCentre(): Position
}

/**
 * The map view component, placed by pages:
 * properties `latitude`, `longitude` (the centre, GCJ-02), `scale` (zoom level 3 to 18, default 16),
 * `showLocation` (show the device's own position);
 * events `ready` (the MapContext), `moved` (the new centre, after the user moved the map),
 * `markerclustercreate` (the clusters formed, MapCluster[]).
 */
export type MapView = Component

/** A place the user picked, GCJ-02. */
export interface ChosenPlace {
  longitude: number
  latitude: number
  name: string
  address: string
}

/** A place as the place search gives it. */
export interface Place extends ChosenPlace {
  id: string
  /** Metres from the point searched around, where the search tells it. */
  distance?: number
}

/** The map provider's place search; an answer that cannot be had is no places. */
export interface PlaceSearch {
  /** Places near a point, nearest first. */
  nearby(centre: Position): Promise<Place[]>
  /** Places matching the keywords in the city of a point. */
  search(keywords: string, near: Position): Promise<Place[]>
}

/** How the chooser opens beyond its centre. */
export interface ChooseOptions {
  /** One line shown over the map, saying why the chooser opened where it did. */
  notice?: string
}

export interface Maps {
  view: MapView
  /**
   * A full-screen chooser centred on a point: the user drags the map under a fixed pin or
   * searches, and picks one of the listed places; null when left without a pick.
   */
  choosePlace(centre: Position, options?: ChooseOptions): Promise<ChosenPlace | null>
}

/** Where map tiles come from: an address template with {z}, {x}, {y} and optionally {s}. */
export interface TileSource {
  url: string
  /** The letters or digits {s} takes, spreading tiles over several hosts. */
  subdomains: string
  /** The reference service's plain tiles, taken when the source gives none (no network). */
  standInUrl: string
}

/** AMap's road map, drawn in GCJ-02 like every position the app handles, so pins sit where they belong. */
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
export const DEFAULT_TILE_SUBDOMAINS = '1234'

export interface WebMapsOptions {
  /** Tile address template; empty: the default GCJ-02 source. */
  tileUrl?: string
  tileSubdomains?: string
  /** The stand-in tiles' address template; empty: none, a plain background shows where tiles fail. */
  standInTileUrl?: string
  search?: PlaceSearch
  /** Replaces the map view (tests). */
  view?: MapView
  backKey?: BackKey
}

const noSearch: PlaceSearch = { nearby: async () => [], search: async () => [] }

/** The web's maps: the tile map view and the chooser, each loaded on first use so neither is in the first download. */
export function webMaps(options: WebMapsOptions = {}): Maps {
  const tiles: TileSource = {
    url: options.tileUrl || DEFAULT_TILE_URL,
    subdomains: options.tileUrl ? (options.tileSubdomains ?? 'abc') : DEFAULT_TILE_SUBDOMAINS,
    standInUrl: options.standInTileUrl ?? '',
  }
  const search = options.search ?? noSearch
  const backKey = options.backKey ?? webBackKey
  const TileView: Component = defineAsyncComponent(() => import('./map/MapView.vue'))
  const view: MapView =
    options.view ??
    defineComponent({
      name: 'MapView',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () => h(TileView, { ...attrs, tiles })
      },
    })

  return {
    view,
    async choosePlace(centre, options = {}) {
      const { default: PlaceChooser } = await import('./map/PlaceChooser.vue')
      return new Promise<ChosenPlace | null>((resolve) => {
        let settled = false
        let close = () => {}
        const finish = async (place: ChosenPlace | null, byBackKey: boolean) => {
          if (settled) return
          settled = true
          close()
          if (!byBackKey) await hold.release()
          resolve(place)
        }
        const hold = backKey.hold(() => void finish(null, true))
        close = mountOverlay(PlaceChooser, {
          centre,
          search,
          view,
          notice: options.notice ?? '',
          onDone: (place: ChosenPlace | null) => void finish(place, false),
        })
      })
    },
  }
}

interface GridPoint {
  id: number
  x: number
  y: number
}

/** A group of points that fell into one grid square: several make a cluster, one stays a marker. */
export interface GridGroup {
  ids: number[]
  /** The mean of the members' positions. */
  x: number
  y: number
}

/**
 * Grid clustering: the plane is cut into squares of `gridSize` pixels and the points of each
 * square form one group, in the order their first point came.
 */
export function gridGroups(points: GridPoint[], gridSize: number): GridGroup[] {
  const size = gridSize > 0 ? gridSize : 60
  const cells = new Map<string, GridPoint[]>()
  for (const p of points) {
    const key = `${Math.floor(p.x / size)}:${Math.floor(p.y / size)}`
    const cell = cells.get(key)
    if (cell) cell.push(p)
    else cells.set(key, [p])
  }
  return [...cells.values()].map((members) => ({
    ids: members.map((m) => m.id),
    x: members.reduce((s, m) => s + m.x, 0) / members.length,
    y: members.reduce((s, m) => s + m.y, 0) / members.length,
  }))
}

/** A position from two texts or numbers, or null when either is not a coordinate on Earth. */
export function toPosition(longitude: number | string, latitude: number | string): Position | null {
  if (longitude === '' || latitude === '') return null
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}
