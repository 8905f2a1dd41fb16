import type { Db } from './db/index.js'
import { claimUpload, STORED_NAME, uploadByName } from './db/uploads.js'
import { OpError } from './envelope.js'

// Forms refer to their pictures and documents by the addresses the upload routes answered. Only
// files this server stored are taken: an outside address would make the mall show whatever that
// address serves, and another buyer's document is not the sender's to attach.

export interface StoredFileRule {
  /** Only pictures; otherwise any stored file of the buyer's. */
  pictures: boolean
  max: number
  tooMany: string
  wrong: string
  /** How the addresses are joined; ";" unless given. */
  separator?: string
}

const PATH = '/uploads/'

function storedName(address: string, origin: string): string | null {
  const path = address.startsWith(origin + PATH) ? address.slice(origin.length) : address
  if (!path.startsWith(PATH))
    return null
  const name = path.slice(PATH.length)
  return STORED_NAME.test(name) ? name : null
}

/**
 * The server paths of the addresses joined with ";", joined the same way, or '' for none.
 * `origin` is the origin the upload routes put into the addresses they answered.
 */
export function storedPaths(db: Db, joined: string, origin: string, ownerId: number, rule: StoredFileRule): string {
  const separator = rule.separator ?? ';'
  const addresses = joined.split(separator).map(a => a.trim()).filter(Boolean)
  if (addresses.length > rule.max)
    throw new OpError(400, rule.tooMany)
  return addresses.map((address) => {
    const name = storedName(address, origin)
    const row = name ? uploadByName(db, name) : undefined
    // Documents always go up with the buyer's token; pictures are claimed by their first user.
    const fits = row && (rule.pictures
      ? row.mime.startsWith('image/') && claimUpload(db, name!, ownerId)
      : row.owner_id === ownerId)
    if (!fits)
      throw new OpError(400, rule.wrong)
    return PATH + name
  }).join(separator)
}

/** Stored paths joined with ";" as the addresses the app opens, joined the same way. */
export function publicAddresses(joined: string, url: (path: string) => string): string {
  return joined.split(';').filter(Boolean).map(url).join(';')
}
