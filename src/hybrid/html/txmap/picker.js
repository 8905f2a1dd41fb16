// The map page's decisions, apart from the page itself so that they run anywhere.

/** The page opens on this point and zoom level. */
export const START = { lat: 39.98412, lng: 116.307484, zoom: 13 }

/** A coordinate rounded to six decimals and written with all six (39.9 → "39.900000"). */
export function sixDecimals(value) {
  const n = Number(value)
  if (!Number.isFinite(n))
    return ''
  return (Math.round(n * 1e6) / 1e6).toFixed(6)
}

/**
 * The tapped point and its address. Each tap starts a reverse lookup with its own ticket and
 * clears the address it replaces; a reply is shown only while its tap is the latest, so the
 * address on screen, and posted, always belongs to the coordinates beside it (or is empty).
 */
export function createPicker() {
  const state = { address: '', lat: '', lng: '' }
  let latest = 0

  return {
    state,
    /** Takes a tap; answers the ticket its reverse lookup's reply must bring back. */
    tap(lat, lng) {
      state.lat = sixDecimals(lat)
      state.lng = sixDecimals(lng)
      state.address = ''
      latest += 1
      return latest
    },
    /** Applies a reverse lookup's reply; false when it is stale or carries no address. */
    reverseReply(ticket, reply) {
      if (ticket !== latest)
        return false
      const address = reply && reply.status === 0 && reply.result ? reply.result.address : undefined
      if (typeof address !== 'string')
        return false
      state.address = address
      return true
    },
    /** The record "确定" posts to the host screen. */
    posted() {
      return { address: state.address, lat: state.lat, lng: state.lng }
    },
  }
}

/** Where a forward lookup's reply moves the map, or null when it found nothing. */
export function forwardPlace(reply) {
  if (!reply || reply.status !== 0 || !reply.result || !reply.result.location)
    return null
  const lat = Number(reply.result.location.lat)
  const lng = Number(reply.result.location.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

/** The settings the host screen hands over in the page's query. */
export function pageSettings(search) {
  const query = new URLSearchParams(search)
  return {
    key: query.get('key') || '',
    lib: query.get('lib') || '',
    geocoder: query.get('geocoder') || '',
    bridge: query.get('bridge') || '',
  }
}

/** An address with query keys added to what it already carries. */
export function withQuery(base, params) {
  const query = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return base + (base.includes('?') ? '&' : '?') + query
}
