/*
 * Runs the map library's source text against a tiny fake DOM, then checks that the sandbox app
 * serves that same text. Before each test the script is evaluated with a fresh fake window and
 * document, and the global it installs is kept in `TMap`. Tests build a map on `element`, send
 * clicks through the layer the library appended, and compare the reported coordinates or the nodes
 * drawn. The serving group works apart from this, with one sandbox app opened before it and closed
 * after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit.js'
import { MAP_LIBRARY } from './maplib.js'

interface LatLng { getLat: () => number, getLng: () => number }
interface TMapMap { on: (type: string, listener: (event: { latLng: LatLng }) => void) => void, setCenter: (at: LatLng) => void, getCenter: () => LatLng }
interface TMapGlobal {
  LatLng: new (lat: number, lng: number) => LatLng
  Map: new (element: FakeNode | string, options: { center: LatLng, zoom: number }) => TMapMap
  MultiMarker: new (options: { map: TMapMap, geometries: Array<{ position: LatLng }> }) => { setGeometries: (g: Array<{ position: LatLng }>) => void }
}

/**
 * The centre lies at pixel (200, 150) of the box. Left and top are not zero, so a library that
 * forgot to subtract them from the client coordinates would report the wrong point.
 */
const BOX = { left: 10, top: 20, width: 400, height: 300 }
// Longitude degrees per pixel at zoom 13 with 256-pixel tiles.
const LNG_PER_PX = 360 / (256 * 2 ** 13)

// The little of the DOM the library touches: nodes with styles, attributes, children and click listeners.
class FakeNode {
  style: Record<string, string> = {}
  attributes = new Map<string, string>()
  children: FakeNode[] = []
  parentNode: FakeNode | null = null
  listeners: Array<(event: { clientX: number, clientY: number }) => void> = []
  /**
   * The library clears its layer with a loop that runs until this is null, so an emptied node must
   * return null and `removeChild` must really shorten the list; otherwise the loop would not end.
   */
  get firstChild(): FakeNode | null { return this.children[0] ?? null }
  setAttribute(name: string, value: string): void { this.attributes.set(name, value) }
  /**
   * Returns the child as the DOM does; the library chains `setAttribute` onto the result to mark
   * its marker nodes.
   */
  appendChild(child: FakeNode): FakeNode {
    child.parentNode = this
    this.children.push(child)
    return child
  }

  removeChild(child: FakeNode): FakeNode {
    this.children = this.children.filter(c => c !== child)
    child.parentNode = null
    return child
  }

  addEventListener(type: string, listener: (event: { clientX: number, clientY: number }) => void): void {
    if (type === 'click')
      this.listeners.push(listener)
  }

  /**
   * Every node reports the same box, so the container has a size from the start and no layout is
   * needed.
   */
  getBoundingClientRect() { return BOX }
  /**
   * Walks depth first and lists matches in drawing order, leaving out the node it is called on.
   */
  all(attribute: string): FakeNode[] {
    return this.children.flatMap(c => [...(c.attributes.has(attribute) ? [c] : []), ...c.all(attribute)])
  }
}

let TMap: TMapGlobal
let element: FakeNode

beforeEach(() => {
  element = new FakeNode()
  const document = { getElementById: (id: string) => id === 'map' ? element : null, createElement: () => new FakeNode() }
  // A new object each time, so the library's early return for an existing `window.TMap` does not
  // apply. It has no `requestAnimationFrame`, so the library skips its second draw, and resize
  // listeners are dropped.
  const window: { TMap?: TMapGlobal, addEventListener: () => void } = { addEventListener: () => {} }
  // eslint-disable-next-line no-new-func
  new Function('window', 'document', MAP_LIBRARY)(window, document)
  TMap = window.TMap!
})

/**
 * Looked up on each call because the layer exists only once a test has built a map.
 */
const layer = (): FakeNode => element.all('data-map-standin')[0]!

/**
 * Takes pixels counted from the box's corner: tap(200, 150) sends clientX 210 and clientY 170.
 */
function tap(x: number, y: number): void {
  for (const listener of layer().listeners)
    listener({ clientX: BOX.left + x, clientY: BOX.top + y })
}

/**
 * The returned array fills as later taps arrive, so call this before tapping.
 */
function tapped(map: TMapMap): Array<[number, number]> {
  const points: Array<[number, number]> = []
  map.on('click', e => points.push([e.latLng.getLat(), e.latLng.getLng()]))
  return points
}

describe('map library stand-in', () => {
  it('reads a tap as the point under it: the centre in the middle, east to the right, south below', () => {
    const map = new TMap.Map(element, { center: new TMap.LatLng(39.98412, 116.307484), zoom: 13 })
    const points = tapped(map)
    tap(200, 150)
    tap(300, 150)
    tap(200, 250)

    expect(points[0]![0]).toBeCloseTo(39.98412, 9)
    expect(points[0]![1]).toBeCloseTo(116.307484, 9)
    expect(points[1]![0]).toBeCloseTo(39.98412, 9)
    expect(points[1]![1]).toBeCloseTo(116.307484 + 100 * LNG_PER_PX, 9)
    // Mercator: a pixel spans cos(latitude) as many degrees of latitude as of longitude.
    expect(points[2]![1]).toBeCloseTo(116.307484, 9)
    // 100 pixels are about 0.01717 degrees of longitude, and times cos(39.98412°) about 0.01315 of
    // latitude. The cosine shifts slightly along those 100 pixels, leaving a difference near a
    // millionth of a degree, hence 5 digits here and 9 elsewhere.
    expect(39.98412 - points[2]![0]).toBeCloseTo(100 * LNG_PER_PX * Math.cos(39.98412 * Math.PI / 180), 5)
  })

  it('moves the centre, so the same pixel reads the new point; a container may be named by id', () => {
    const map = new TMap.Map('map', { center: new TMap.LatLng(39.98412, 116.307484), zoom: 13 })
    const points = tapped(map)
    map.setCenter(new TMap.LatLng(30.2741, 120.1551))
    tap(200, 150)
    expect(points[0]![0]).toBeCloseTo(30.2741, 9)
    expect(points[0]![1]).toBeCloseTo(120.1551, 9)
    // Exact equality holds because the centre is stored and copied without passing through the
    // projection, unlike a tapped point.
    expect(map.getCenter().getLat()).toBe(30.2741)
  })

  it('draws a grid and one marker per geometry, replaced by setGeometries', () => {
    const map = new TMap.Map(element, { center: new TMap.LatLng(39.98412, 116.307484), zoom: 13 })
    // Lines stand 64 pixels apart, so a 400 by 300 box holds 6 or 7 vertical and 4 or 5 horizontal
    // ones, at least 10 together.
    expect(layer().children.length).toBeGreaterThan(5)
    const marker = new TMap.MultiMarker({ map, geometries: [{ position: new TMap.LatLng(39.98412, 116.307484) }] })
    // A function, not a saved list, because each redraw throws the old nodes away and makes new
    // ones.
    const markers = () => element.all('data-marker')
    // A marker is 12 pixels wide and centred on its point: 200 - 6 = 194 and 150 - 6 = 144.
    expect(markers().map(m => [m.style.left, m.style.top])).toEqual([['194px', '144px']])
    // The first point lies 100 pixels east, so its left edge is 200 + 100 - 6 = 294. Two results
    // rather than three show that the earlier geometry is gone.
    marker.setGeometries([{ position: new TMap.LatLng(39.98412, 116.307484 + 100 * LNG_PER_PX) }, { position: new TMap.LatLng(39.98412, 116.307484) }])
    expect(markers().map(m => m.style.left)).toEqual(['294px', '194px'])
  })
})

describe('serving the map library', () => {
  let app: FastifyInstance
  let close: () => Promise<void>
  beforeAll(() => {
    const sb = makeSandbox()
    app = sb.app
    close = sb.close
  })
  afterAll(() => close())

  it('serves it as a script the page\'s policy lets load from this origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/ws/maplib/gljs?v=1.exp&key=sandbox-map-key' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toBe(MAP_LIBRARY)
    // `mapLibraryRoutes` sets no policy itself, so this checks what the app adds to the response.
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'[;\s]/)
  })
})
