// The map page's module is plain JavaScript for the web view; these are its types for the tests.
declare module '@/hybrid/html/txmap/picker.js' {
  export interface PickedPoint {
    address: string
    lat: string
    lng: string
  }

  // Fields are optional or unknown because the reply comes from outside: reverseReply accepts only
  // a string address, and forwardPlace converts both coordinates with Number and requires finite
  // results.
  export interface GeocoderReply {
    status?: number
    result?: { address?: unknown, location?: { lat?: unknown, lng?: unknown } }
  }

  export const START: { lat: number, lng: number, zoom: number }
  export function sixDecimals(value: unknown): string
  export function createPicker(): {
    state: PickedPoint
    tap: (lat: number, lng: number) => number
    /**
     * Takes the number tap returned. False means the state was left untouched, so there is nothing
     * to redraw.
     */
    reverseReply: (ticket: number, reply: GeocoderReply | null | undefined) => boolean
    posted: () => PickedPoint
  }
  export function forwardPlace(reply: GeocoderReply | null | undefined): { lat: number, lng: number } | null
  export function pageSettings(search: string): { key: string, lib: string, geocoder: string, bridge: string }
  export function withQuery(base: string, params: Record<string, string>): string
}
