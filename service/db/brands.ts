import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './migrations.ts'

/** Car brands beyond the first eight of the wash home's demo data. */
export function seedBrands(_db: Database, _settings: SeedSettings): void {}
