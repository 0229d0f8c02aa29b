import { defineComponent, h, onMounted, reactive } from 'vue'
import type { BackKey, MapCluster, MapContext, MapMarker, Position } from '@/platform'

/** What a fake map view was told and what it did, for tests to read and drive. */
export interface FakeMapState {
  /** The properties of the last view mounted. */
  props: Record<string, unknown> | null
  clusterOptions: unknown[]
  markers: MapMarker[]
  /** Each `addMarkers` call's `clear` option. */
  clears: (boolean | undefined)[]
  centre: Position
  moves: Position[]
  /** Moves the map as a user's drag would, reporting the new centre. */
  drag(to: Position): void
  formCluster(clusters: MapCluster[]): void
}

/** A map view without Leaflet: it records what the page asks of it and lets a test move it. */
export function fakeMapView() {
  const emitters: { moved?: (p: Position) => void; cluster?: (c: MapCluster[]) => void } = {}
  const state: FakeMapState = reactive({
    props: null,
    clusterOptions: [],
    markers: [],
    clears: [],
    centre: { lng: 0, lat: 0 },
    moves: [],
    drag(to: Position) {
      state.centre = to
      emitters.moved?.(to)
    },
    formCluster(clusters: MapCluster[]) {
      emitters.cluster?.(clusters)
    },
  }) as FakeMapState
  const context: MapContext = {
    initMarkerCluster: (o) => void state.clusterOptions.push(o),
    addMarkers(list, o) {
      state.clears.push(o?.clear)
      if (o?.clear) state.markers.splice(0)
      state.markers.push(...list)
    },
    moveTo(p) {
      state.centre = p
      state.moves.push(p)
    },
    getCentre: () => state.centre,
  }
  const view = defineComponent({
    name: 'FakeMapView',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      state.props = { ...attrs }
      state.centre = { lng: Number(attrs.longitude), lat: Number(attrs.latitude) }
      emitters.moved = attrs.onMoved as typeof emitters.moved
      emitters.cluster = attrs.onMarkerclustercreate as typeof emitters.cluster
      onMounted(() => (attrs.onReady as ((c: MapContext) => void) | undefined)?.(context))
      return () => h('div', { class: 'fake-map', id: attrs.id as string | undefined })
    },
  })
  return { view, state, context }
}

/** A back key that records its holds; `press` is the user's back key. */
export function fakeBackKey() {
  const holds: { onBack: () => void; released: boolean }[] = []
  const backKey: BackKey = {
    hold(onBack) {
      const h = { onBack, released: false }
      holds.push(h)
      return {
        release: async () => {
          h.released = true
        },
      }
    },
  }
  return {
    backKey,
    holds,
    press: () => holds[holds.length - 1]?.onBack(),
  }
}
