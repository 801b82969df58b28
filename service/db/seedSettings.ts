export interface SeedSettings {
  /** Mobile number and password of the demo customer created with the demo data. */
  demoMobile: string
  demoPassword: string
  /** The moment the demo data is dated from (tests fix it). */
  now?: Date
}
