/** A city name as the wash home shows it: the first "市" removed, nothing else. */
export function stripCity(name: unknown): string {
  return String(name ?? '').replace('市', '')
}
