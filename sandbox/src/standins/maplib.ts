/*
 * Holds a browser script as one string and serves it from a single route. In the script, a map's
 * centre and zoom are the state everything is derived from: a click becomes a pixel offset from
 * the box's middle, is added to the projected centre and unprojected into a `LatLng` for the
 * listeners. Drawing takes the reverse path, and each change of centre, zoom or markers empties
 * the layer and rebuilds it. At zoom 13 the world is 256 * 8192 = 2097152 pixels wide, so a tap
 * 100 pixels right of the centre reads about 0.01717 degrees further east.
 */
import type { FastifyInstance } from 'fastify'

// A stand-in for the map vendor's GL web library at the map library setting's address, for the
// H5 build's map picker page. It offers the few calls that page makes (a map with a centre and
// a zoom, tap events with the tapped point, moving the centre, a point marker) under the
// vendor's global `TMap`, and draws a plain grid of its own instead of map tiles. Points and
// pixels are related by the Web Mercator projection with 256-pixel tiles, as web maps use, so a
// tap away from the centre reads out a believable latitude and longitude.
export const MAP_LIBRARY = String.raw`(function () {
  'use strict'
  if (window.TMap)
    return
  var TILE = 256
  var GRID = 64
  var RAD = Math.PI / 180

  function LatLng(lat, lng) {
    this.lat = Number(lat)
    this.lng = Number(lng)
  }
  LatLng.prototype.getLat = function () { return this.lat }
  LatLng.prototype.getLng = function () { return this.lng }
  LatLng.prototype.toString = function () { return this.lat + ',' + this.lng }

  function worldSize(zoom) { return TILE * Math.pow(2, zoom) }

  function project(latLng, zoom) {
    var size = worldSize(zoom)
    var sin = Math.min(Math.max(Math.sin(latLng.getLat() * RAD), -0.9999), 0.9999)
    return {
      x: (latLng.getLng() + 180) / 360 * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    }
  }

  function unproject(x, y, zoom) {
    var size = worldSize(zoom)
    var n = Math.PI - 2 * Math.PI * y / size
    return new LatLng(Math.atan(Math.sinh(n)) / RAD, x / size * 360 - 180)
  }

  function style(node, rules) {
    for (var name in rules) node.style[name] = rules[name]
    return node
  }

  function Map(container, options) {
    var element = typeof container === 'string' ? document.getElementById(container) : container
    if (!element || !element.appendChild)
      throw new Error('TMap.Map: the map container was not found')
    options = options || {}
    this.element = element
    this.center = options.center ? new LatLng(options.center.getLat(), options.center.getLng()) : new LatLng(39.908823, 116.39747)
    this.zoom = typeof options.zoom === 'number' ? options.zoom : 11
    this.listeners = {}
    this.markers = []
    this.layer = style(document.createElement('div'), {
      position: 'relative', overflow: 'hidden', width: '100%', height: '100%',
      background: '#eef1f4', cursor: 'crosshair', userSelect: 'none',
    })
    this.layer.setAttribute('data-map-standin', '')
    element.appendChild(this.layer)
    var map = this
    this.layer.addEventListener('click', function (event) {
      var box = map.box()
      var x = event.clientX - box.left
      var y = event.clientY - box.top
      map.emit('click', { type: 'click', target: map, point: { x: x, y: y }, latLng: map.pointToLatLng(x, y) })
    })
    if (typeof window.addEventListener === 'function')
      window.addEventListener('resize', function () { map.draw() })
    this.draw()
    // A container sized by a style applied after this call measures 0 now; draw again once laid out.
    if (typeof window.requestAnimationFrame === 'function')
      window.requestAnimationFrame(function () { map.draw() })
  }

  Map.prototype.box = function () {
    var rect = this.element.getBoundingClientRect()
    return { left: rect.left, top: rect.top, width: rect.width || this.element.clientWidth || 0, height: rect.height || this.element.clientHeight || 0 }
  }
  // The point under a pixel of the map area, counted from its top left corner.
  Map.prototype.pointToLatLng = function (x, y) {
    var box = this.box()
    var centre = project(this.center, this.zoom)
    return unproject(centre.x + x - box.width / 2, centre.y + y - box.height / 2, this.zoom)
  }
  Map.prototype.latLngToPoint = function (latLng) {
    var box = this.box()
    var centre = project(this.center, this.zoom)
    var at = project(latLng, this.zoom)
    return { x: at.x - centre.x + box.width / 2, y: at.y - centre.y + box.height / 2 }
  }
  Map.prototype.on = function (type, listener) {
    (this.listeners[type] = this.listeners[type] || []).push(listener)
    return this
  }
  Map.prototype.off = function (type, listener) {
    this.listeners[type] = (this.listeners[type] || []).filter(function (l) { return l !== listener })
    return this
  }
  Map.prototype.emit = function (type, event) {
    (this.listeners[type] || []).slice().forEach(function (listener) { listener(event) })
  }
  Map.prototype.setCenter = function (latLng) {
    this.center = new LatLng(latLng.getLat(), latLng.getLng())
    this.draw()
    return this
  }
  Map.prototype.getCenter = function () { return new LatLng(this.center.lat, this.center.lng) }
  Map.prototype.setZoom = function (zoom) {
    this.zoom = Number(zoom)
    this.draw()
    return this
  }
  Map.prototype.getZoom = function () { return this.zoom }
  Map.prototype.destroy = function () {
    if (this.layer.parentNode)
      this.layer.parentNode.removeChild(this.layer)
    this.listeners = {}
  }
  // The grid moves with the centre, so a moved map looks moved.
  Map.prototype.draw = function () {
    var layer = this.layer
    while (layer.firstChild) layer.removeChild(layer.firstChild)
    var box = this.box()
    var centre = project(this.center, this.zoom)
    var left = centre.x - box.width / 2
    var top = centre.y - box.height / 2
    for (var x = GRID - (((left % GRID) + GRID) % GRID); x < box.width; x += GRID)
      layer.appendChild(style(document.createElement('div'), { position: 'absolute', left: x + 'px', top: '0', width: '1px', height: '100%', background: '#cfd6de' }))
    for (var y = GRID - (((top % GRID) + GRID) % GRID); y < box.height; y += GRID)
      layer.appendChild(style(document.createElement('div'), { position: 'absolute', top: y + 'px', left: '0', height: '1px', width: '100%', background: '#cfd6de' }))
    var map = this
    this.markers.forEach(function (marker) {
      marker.geometries.forEach(function (geometry) {
        if (!geometry || !geometry.position)
          return
        var at = map.latLngToPoint(geometry.position)
        layer.appendChild(style(document.createElement('div'), {
          position: 'absolute', left: (at.x - 6) + 'px', top: (at.y - 6) + 'px', width: '12px', height: '12px',
          borderRadius: '50%', background: '#e54d42', border: '2px solid #fff', boxSizing: 'border-box', pointerEvents: 'none',
        })).setAttribute('data-marker', '')
      })
    })
  }

  function MultiMarker(options) {
    options = options || {}
    this.map = null
    this.geometries = (options.geometries || []).slice()
    if (options.map)
      this.setMap(options.map)
  }
  MultiMarker.prototype.setMap = function (map) {
    if (this.map) {
      var self = this
      this.map.markers = this.map.markers.filter(function (m) { return m !== self })
      this.map.draw()
    }
    this.map = map || null
    if (this.map) {
      this.map.markers.push(this)
      this.map.draw()
    }
    return this
  }
  MultiMarker.prototype.setGeometries = function (geometries) {
    this.geometries = (geometries || []).slice()
    if (this.map)
      this.map.draw()
    return this
  }
  MultiMarker.prototype.getGeometries = function () { return this.geometries.slice() }

  window.TMap = { LatLng: LatLng, Map: Map, MultiMarker: MultiMarker }
})()
`

/**
 * Registers the one address that hands out MAP_LIBRARY. The script runs in the page and not in
 * this process, so the route only sends text and keeps no state of its own. When it runs, it sets
 * `window.TMap` as its last step, so page code has to wait for the script to load before it builds
 * a map. If a page loads the address twice, the second run finds `window.TMap` and returns at
 * once, which keeps existing maps and markers tied to the constructors that made them.
 */
export async function mapLibraryRoutes(app: FastifyInstance): Promise<void> {
  // The page appends the vendor's query (version, key); the stand-in is the same for any.
  app.get('/ws/maplib/gljs', async (_request, reply) => {
    // The type and `nosniff` belong together: with `nosniff` a browser refuses to run a script
    // whose type is not a JavaScript one, so a changed type would leave the page without `TMap`.
    // `no-cache` still lets the browser keep a copy but makes it check with the server before each
    // reuse, so an edited library reaches the page without a new address. The body is the constant
    // unchanged, and the test beside this module compares it, the type and `nosniff` exactly.
    return reply
      .type('application/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(MAP_LIBRARY)
  })
}
