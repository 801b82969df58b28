// Persistent key-value store of the phone. Values go in and come out as they were given
// (records stay records); a key never written reads as the empty text.
//
// The web build keeps values in localStorage, one JSON document per key under a prefix so
// that clearing ours leaves other data of the origin alone. The native shells read the same
// localStorage and copy every write to the phone's preferences, which the system does not
// purge as it may purge a webview's storage (platform/native/storage.ts).

const PREFIX = 'cb:'

export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored }

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Memory fallback for browsers that refuse storage (private mode quotas, disabled cookies).
const memory = new Map<string, string>()

// A key held in memory is newer than anything localStorage has under it: memory only takes
// writes that localStorage refused.
function readRaw(key: string): string | null {
  const held = memory.get(key)
  if (held !== undefined) return held
  const ls = backend()
  if (!ls) return null
  try {
    return ls.getItem(PREFIX + key)
  } catch {
    return null
  }
}

/** Where the native shells copy writes; none in the browser. */
export interface StorageMirror {
  set(key: string, raw: string): void
  remove(key: string): void
}

let mirror: StorageMirror | null = null

export function setStorageMirror(next: StorageMirror | null): void {
  mirror = next
}

function writeRaw(key: string, raw: string, copy = true): void {
  if (copy) mirror?.set(key, raw)
  const ls = backend()
  if (ls) {
    try {
      ls.setItem(PREFIX + key, raw)
      memory.delete(key)
      return
    } catch {
      /* quota or disabled: keep it in memory for this run */
    }
  }
  memory.set(key, raw)
}

/** Takes back a value the mirror kept, when the webview lost its own copy. */
export function adoptStored(key: string, raw: string): boolean {
  if (readRaw(key) !== null) return false
  writeRaw(key, raw, false)
  return true
}

function ownKeys(): string[] {
  const keys = new Set<string>(memory.keys())
  const ls = backend()
  if (ls) {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(PREFIX)) keys.add(k.slice(PREFIX.length))
    }
  }
  return [...keys]
}

export const storage = {
  get<T = unknown>(key: string): T | '' {
    const raw = readRaw(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by something else as plain text: hand it back as it stands.
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    writeRaw(key, JSON.stringify(value === undefined ? '' : value))
  },
  remove(key: string): void {
    mirror?.remove(key)
    memory.delete(key)
    try {
      backend()?.removeItem(PREFIX + key)
    } catch {
      /* nothing stored there */
    }
  },
  clear(): void {
    for (const key of ownKeys()) this.remove(key)
  },
  keys(): string[] {
    return ownKeys()
  },
  /** Space taken by the app's stored values, in KB (UTF-8 of keys and values). */
  sizeKB(): number {
    let bytes = 0
    for (const key of ownKeys()) {
      bytes += utf8Length(key) + utf8Length(readRaw(key) ?? '')
    }
    return Math.ceil(bytes / 1024)
  },
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** Key accessor: get, set and remove for one key. */
export function keyAccessor<T = unknown>(key: string) {
  return {
    get: (): T | '' => storage.get<T>(key),
    set: (value: T): void => storage.set(key, value),
    remove: (): void => storage.remove(key),
  }
}

/** A stored value counts as present when it is neither missing nor empty. */
export function isPresent(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return false
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) {
    return false
  }
  return true
}
