/*
 * Lets the user tap a point on a map and hands it to the host screen. A tap goes through the
 * picker, which keeps the coordinates and issues a ticket, then a reverse lookup fills in the
 * address if that ticket is still the latest. Searching only recentres the map and leaves the
 * picked point alone. Confirming posts whatever the picker holds.
 */
import { createPicker, forwardPlace, pageSettings, START, withQuery } from './picker.js'

const settings = pageSettings(window.location.search)
const picker = createPicker()
const $ = id => document.getElementById(id)
let map = null
let marker = null
/**
 * Numbers the global JSONP callbacks, so overlapping lookups get separate names such as
 * __txmapReply1 and __txmapReply2.
 */
let callbacks = 0

function show() {
  $('address').textContent = picker.state.address
  $('lat').textContent = picker.state.lat
  $('lng').textContent = picker.state.lng
}

function loadScript(src) {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.onload = () => resolve()
    script.onerror = () => reject(new Error(`could not load ${src}`))
    document.head.appendChild(script)
  })
}

// The geocoder answers scripts (JSONP): its web service takes no cross-origin reads.
function geocode(params) {
  return new Promise((resolve) => {
    callbacks += 1
    const name = `__txmapReply${callbacks}`
    const script = document.createElement('script')
    // Shared ending for both outcomes: it removes the global and the script tag, then resolves. A
    // script that fails to load gives null instead of a rejection, so callers test the reply and
    // need no catch.
    const done = (reply) => {
      delete window[name]
      script.remove()
      resolve(reply)
    }
    window[name] = done
    script.onerror = () => done(null)
    script.src = withQuery(settings.geocoder, { ...params, key: settings.key, output: 'jsonp', callback: name })
    document.head.appendChild(script)
  })
}

async function onTap(event) {
  const lat = event.latLng.getLat()
  const lng = event.latLng.getLng()
  const ticket = picker.tap(lat, lng)
  show()
  const at = new window.TMap.LatLng(lat, lng)
  if (marker)
    marker.setGeometries([{ position: at }])
  else
    marker = new window.TMap.MultiMarker({ map, geometries: [{ position: at }] })
  // Sends the rounded strings on display, not the raw tap, so the address is looked up for the
  // coordinates that get posted.
  const reply = await geocode({ location: `${picker.state.lat},${picker.state.lng}` })
  if (picker.reverseReply(ticket, reply))
    show()
}

async function onSearch() {
  const keyword = $('keyword').value.trim()
  if (!keyword)
    return
  const reply = await geocode({ address: keyword })
  if (!reply)
    return
  const place = forwardPlace(reply)
  $('none').hidden = !!place
  if (place && map)
    map.setCenter(new window.TMap.LatLng(place.lat, place.lng))
}

// The shell vendor's web-view bridge on the phone; a framed page of the browser build speaks the
// same messages to its parent window.
function toHost(name, arg) {
  const bridge = window.webUni
  if (bridge) {
    if (name === 'postMessage')
      bridge.postMessage(arg)
    else
      bridge.navigateBack(arg)
    return
  }
  // Passing the page's own origin means a parent window from another origin does not receive the
  // message.
  window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name, arg } }, window.location.origin)
}

function onConfirm() {
  toHost('postMessage', { data: picker.posted() })
  toHost('navigateBack', { delta: 1 })
}

async function start() {
  $('search').addEventListener('click', () => void onSearch())
  $('keyword').addEventListener('keydown', (event) => {
    if (event.key === 'Enter')
      void onSearch()
  })
  $('confirm').addEventListener('click', onConfirm)
  show()
  // A bridge that fails to load is only logged; the map still starts, and toHost falls back to the
  // parent window.
  if (settings.bridge)
    await loadScript(settings.bridge).catch(error => console.warn(error))
  try {
    await loadScript(withQuery(settings.lib, { v: '1.exp', key: settings.key }))
  }
  catch (error) {
    console.warn(error)
    return
  }
  const TMap = window.TMap
  map = new TMap.Map($('map'), { center: new TMap.LatLng(START.lat, START.lng), zoom: START.zoom })
  map.on('click', event => void onTap(event))
}

void start()
