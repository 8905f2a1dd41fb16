import type { Db } from '../index.js'
import { catalogueSeed } from './catalogue.js'
import { coreSeed } from './core.js'
import { detailSeed } from './detail.js'
import { messagesSeed } from './messages.js'

export interface SeedModule {
  name: string
  run: (db: Db) => void
}

/** Run in this order on an empty database; a domain that refers to another's rows comes after it. */
export const seedModules: SeedModule[] = [
  coreSeed,
  catalogueSeed,
  detailSeed,
  messagesSeed,
]
