// What a test left standing is taken down after it by the setup file, so no screen or stub
// outlives its test even when the test itself forgets. Kept free of app imports on purpose:
// the setup file loads it before a test file's mocks are in place.
const pending = new Set<() => void>()

/** Runs `undo` after the current test; returns a function that runs it now, once. */
export function afterThisTest(undo: () => void): () => void {
  const once = () => {
    if (!pending.delete(once)) return
    undo()
  }
  pending.add(once)
  return once
}

export function cleanUpAll(): void {
  for (const undo of [...pending]) undo()
}
