// The one moment screen and unit tests hang their fixtures from, whatever the wall clock says:
// Wednesday 2026-12-23, 10:00 in China (02:00 UTC). Fake clocks start here; the stand-in's
// own tests use the same moment (service/test-helpers.ts).

/** In milliseconds, for clocks that are numbers. */
export const FIXED_NOW_MS = Date.parse('2026-12-23T10:00:00+08:00')

/** As a date, for `vi.useFakeTimers({ now })`. */
export const FIXED_NOW = new Date(FIXED_NOW_MS)
