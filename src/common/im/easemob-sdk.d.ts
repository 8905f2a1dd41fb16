// The uniApp build of the vendor SDK ships without its own declarations; it is the same API.
declare module 'easemob-websdk/uniApp/Easemob-chat' {
  import type EC from 'easemob-websdk'

  const sdk: typeof EC
  export default sdk
}
