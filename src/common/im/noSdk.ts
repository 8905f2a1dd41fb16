/**
 * Stands in for the vendor SDK in sandbox builds (aliased by the Vite config), which talk to the
 * sandbox's own IM stand-in: half a megabyte of SDK the buyer's phone would load for nothing.
 */
function unavailable(): never {
  throw new Error('The IM vendor SDK is not part of sandbox builds')
}

export default {
  connection: unavailable,
  message: { create: unavailable },
  utils: {},
  logger: {},
  statusCode: {},
}
