// The two-step picture upload: a one-time ticket from the service, then the file to the
// ticket's address. Only the picture's path comes back; screens send that path onwards.
import { config } from '@/config'
import { feedback } from '@/platform/feedback'
import { isRecord, text } from '@/utils/shape'
import { whenOk } from './client'

/** A picture to send: a chosen file, or any blob with a name. */
export type Picture = Blob & { name?: string }

interface Ticket {
  uploadurl: string
  token: string
}

function readTicket(data: unknown): Ticket | null {
  if (!isRecord(data) || !isRecord(data.multipart)) return null
  const uploadurl = text(data.uploadurl)
  const token = text(data.multipart.token)
  return uploadurl && token ? { uploadurl, token } : null
}

/** The address at which an uploaded picture shows: the picture host and the path, as they are. */
export function pictureUrl(path: string, host: string = config.pictureHost): string {
  return `${host}${path}`
}

async function sendFile(ticket: Ticket, picture: Picture): Promise<string | null> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('token', ticket.token)
  form.append('file', picture, picture.name || 'picture')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), config.timeoutMs)
  let body: unknown
  try {
    // Outside the service client: no login token, no platform mark, no envelope handling.
    const res = await fetch(ticket.uploadurl, {
      method: 'POST',
      headers: { token: ticket.token },
      body: form,
      signal: ctrl.signal,
    })
    body = JSON.parse(await res.text())
  } catch {
    // No answer, a time-out or no JSON: nothing is handed on, the screen keeps what it had.
    return null
  } finally {
    clearTimeout(timer)
  }
  const url = isRecord(body) && isRecord(body.data) ? text(body.data.url) : ''
  if (url) return url
  // A refusal (not a picture, too large) says why; the customer can pick another one.
  const msg = isRecord(body) ? text(body.msg) : ''
  feedback.toast(msg || '图片上传失败，请重新选择')
  return null
}

/** Uploads one picture; resolves with its path on the picture host, or null. */
export async function uploadPicture(picture: Picture): Promise<string | null> {
  const reply = await whenOk('upload', {})
  if (!reply || reply.code !== 1) return null
  const ticket = readTicket(reply.data)
  if (!ticket) {
    feedback.toast('图片上传失败，请稍后再试')
    return null
  }
  return sendFile(ticket, picture)
}

/**
 * Uploads pictures chosen together one after another, in the order chosen, each with its own
 * ticket. `each` hears every outcome as it comes (path or null); resolves with the paths.
 */
export async function uploadPictures(
  pictures: readonly Picture[],
  each?: (path: string | null, index: number) => void,
): Promise<string[]> {
  const paths: string[] = []
  for (const [index, picture] of pictures.entries()) {
    const path = await uploadPicture(picture)
    if (path) paths.push(path)
    each?.(path, index)
  }
  return paths
}
