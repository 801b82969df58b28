// The one path by which screens talk to the service.
import { config } from '@/config'
import { feedback } from '@/platform/feedback'
import { noReply, replied } from '@/platform/network'
import { isPresent, storage } from '@/platform/storage'
import { catalogue, type OperationName } from '@contract/catalogue'
import type { Envelope, Fields } from './types'

export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body: unknown,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

interface ClientSettings {
  baseUrl: string
  timeoutMs: number
}

const settings: ClientSettings = { baseUrl: config.apiBase, timeoutMs: config.timeoutMs }

// Paths that go without the token and platform headers. Only the empty path: every
// catalogue operation carries them.
const headerExempt = new Set([''])

/** Start-up: base address and time-out. Nothing else is configured (no retries, no cache). */
export function setupClient(overrides: Partial<ClientSettings> = {}): void {
  Object.assign(settings, overrides)
}

function tokenHeader(): string {
  if (!isPresent(storage.get('userinfo'))) return ''
  const token = storage.get('token')
  if (typeof token === 'string') return token
  // A token is text; a number survives the trip, anything else is no token.
  return typeof token === 'number' && Number.isFinite(token) ? String(token) : ''
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`
}

function toQuery(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const q = params.toString()
  return q ? `?${q}` : ''
}

// Codes that pass without a toast; compared by value, so "1", "4", "5" count too.
function isQuiet(code: unknown): boolean {
  return code == 1 || code == 4 || code == 5
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

// Any JSON object is taken as the envelope; one without a usable `code` is a refusal like any
// other (its `msg` is shown). Anything else is no reply the screens could read.
function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * Calls an operation by its catalogue name. Resolves with the envelope for every reply with an
 * accepted HTTP status, whatever its `code`; rejects with a RequestError on no reply, a
 * time-out or an HTTP error.
 */
export interface RequestOptions {
  /** A refusal is not shown: an ask nobody tapped for (keeping a screen current). */
  quiet?: boolean
}

export async function request<T = unknown>(
  name: OperationName,
  fields?: Fields | null,
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  const op = catalogue[name]
  if (!op) throw new RequestError(`unknown operation ${String(name)}`, null, undefined)
  const body: Fields = fields ?? {}
  const headers: Record<string, string> = {}
  if (!headerExempt.has(op.path)) {
    headers.token = tokenHeader()
    headers.platform = 'APP-PLUS'
  }
  let url = joinUrl(settings.baseUrl, op.path)
  const init: RequestInit = { method: op.method, headers }
  if (op.method === 'GET') {
    url += toQuery(body)
  } else {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }

  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), settings.timeoutMs)
  init.signal = ctrl.signal
  let res: Response
  try {
    res = await fetch(url, init)
  } catch (e) {
    clearTimeout(timer)
    noReply()
    throw new RequestError(ctrl.signal.aborted ? 'timeout' : String(e), null, undefined)
  }
  replied()
  let parsed: unknown
  try {
    parsed = await readBody(res)
  } catch (e) {
    throw new RequestError(ctrl.signal.aborted ? 'timeout' : String(e), res.status, undefined)
  } finally {
    clearTimeout(timer)
  }

  if (res.status < 200 || res.status > 299) {
    if (isEnvelope(parsed) && parsed.code == 401) feedback.hideLoading()
    throw new RequestError(`HTTP ${res.status}`, res.status, parsed)
  }
  if (!isEnvelope(parsed)) {
    throw new RequestError('reply is not an envelope', res.status, parsed)
  }
  if (!isQuiet(parsed.code) && !options.quiet) {
    feedback.hideLoading()
    const msg = parsed.msg
    if (msg !== undefined && msg !== null && String(msg) !== '') feedback.toast(String(msg))
  }
  return parsed as Envelope<T>
}

/**
 * What screens use: sends the operation and hands `data` to `apply` only when `code` is the
 * number 1. A refusal has already been shown by the client; a failure ends the action quietly.
 * Resolves with the envelope, or null on a failure.
 */
export async function whenOk<T = unknown>(
  name: OperationName,
  fields: Fields | null | undefined,
  apply?: (data: T, envelope: Envelope<T>) => void,
  options?: RequestOptions,
): Promise<Envelope<T> | null> {
  let envelope: Envelope<T>
  try {
    envelope = await request<T>(name, fields, options)
  } catch {
    return null
  }
  if (envelope.code === 1 && apply) apply(envelope.data, envelope)
  return envelope
}
