// The Android and iOS shells around the web build in dist/. Name and id come from
// native/manifest.ts; `npm run native:sync` copies the build and writes the rest of the
// manifest into the generated projects.
import type { CapacitorConfig } from '@capacitor/cli'
import { manifest } from './native/manifest.ts'

// A stand-in reached over plain http on the local network (development only): the shells
// otherwise refuse cleartext requests from their https / capacitor:// pages.
const devHttp = process.env.CAP_DEV_HTTP === '1'

const config: CapacitorConfig = {
  appId: manifest.appId,
  appName: manifest.name,
  webDir: 'dist',
  backgroundColor: manifest.window.background,
  // Page origins: https://localhost on Android, capacitor://localhost on iOS. The stand-in
  // answers exactly these two with CORS.
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: devHttp },
  android: {
    allowMixedContent: devHttp,
    webContentsDebuggingEnabled: devHttp,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
}

export default config
