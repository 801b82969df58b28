// The moved-clock runs of `npm test` mean something only if the clock moved where the tests
// read it: in each worker, and in SQLite's own "now", which the stand-in's SQL may use.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const moved = process.env.MOVED_CLOCK

describe.skipIf(!moved)('the moved clock', () => {
  const at = Date.parse(moved ?? '')

  it("is this worker's clock, and it runs", async () => {
    const first = Date.now()
    // Workers start a little after the run does, even on a busy machine.
    expect(first).toBeGreaterThanOrEqual(at)
    expect(first - at).toBeLessThan(15 * 60_000)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(Date.now() - first).toBeGreaterThanOrEqual(40)
  })

  it("is SQLite's clock", () => {
    const db = new Database(':memory:')
    try {
      const sqliteMs = db.prepare("SELECT unixepoch('subsec') * 1000").pluck().get() as number
      expect(Math.abs(sqliteMs - Date.now())).toBeLessThan(5_000)
    } finally {
      db.close()
    }
  })
})
