export const root: string
export function buildWeb(): void
export function freePort(): Promise<number>
export interface StandIn {
  url: string
  port: number
  dataDir: string
  pid: number
  stop(): Promise<void>
}
export function startStandIn(opts?: {
  port?: number
  dataDir?: string
  logFile?: string
  timeoutMs?: number
  /** More environment for the service (settings such as CONSOLE_PASSWORD). */
  env?: Record<string, string>
}): Promise<StandIn>
