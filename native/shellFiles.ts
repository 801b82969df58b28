// Writes the manifest into the files the Capacitor CLI generated. Each function takes a file's
// text and gives it back with our declarations in place, so running the sync again changes
// nothing, and whatever the CLI or a developer put elsewhere in the file stays.
import type { manifest as Manifest } from './manifest'

type AppManifest = typeof Manifest

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const BEGIN = '<!-- chengbo:declarations (native/manifest.ts; written by npm run native:sync) -->'
const END = '<!-- /chengbo:declarations -->'

/** AndroidManifest.xml: permissions and features, portrait only, light theme. */
export function androidManifest(text: string, m: AppManifest): string {
  const lines = [
    BEGIN,
    ...m.android.permissions.map(
      (p) =>
        `    <uses-permission android:name="${p.name}"` +
        (p.maxSdk ? ` android:maxSdkVersion="${p.maxSdk}"` : '') +
        ' />',
    ),
    ...m.android.features.map(
      (f) => `    <uses-feature android:name="${f}" android:required="false" />`,
    ),
    `    ${END}`,
  ]
  let out = text
    // The CLI's own permission block (and ours from an earlier run) give way to the manifest's.
    .replace(new RegExp(`\\s*${escape(BEGIN)}[\\s\\S]*?${escape(END)}`), '')
    .replace(/\s*<!-- Permissions -->/, '')
    .replace(/\s*<uses-permission[^>]*\/>/g, '')
    .replace(/\s*<uses-feature[^>]*\/>/g, '')
  out = out.replace(/\s*<\/manifest>\s*$/, `\n\n    ${lines.join('\n')}\n</manifest>\n`)
  // Portrait only (the primary one), on the app's single activity.
  out = out.replace(/<activity\b([^>]*?)>/, (_all, attrs: string) => {
    const cleaned = attrs.replace(/\s*android:screenOrientation="[^"]*"/, '')
    return `<activity${cleaned}\n            android:screenOrientation="portrait">`
  })
  return out
}

/** app/build.gradle: application id and version. */
export function androidGradle(text: string, m: AppManifest): string {
  return text
    .replace(/applicationId\s+"[^"]*"/, `applicationId "${m.appId}"`)
    .replace(/namespace\s+"[^"]*"/, `namespace "${m.appId}"`)
    .replace(/versionCode\s+\d+/, `versionCode ${m.versionCode}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${m.versionName}"`)
}

/** res/values/strings.xml: the name under the icon and in the task list. */
export function androidStrings(text: string, m: AppManifest): string {
  return text
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xml(m.name)}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xml(m.name)}$2`)
}

/**
 * res/values/styles.xml: window and status-bar colour with dark status-bar text, a white
 * bottom (navigation) bar, and no dark mode.
 */
export function androidStyles(text: string, m: AppManifest): string {
  const w = m.window
  const items = [
    `<item name="android:windowBackground">${w.background}</item>`,
    `<item name="android:statusBarColor">${w.background}</item>`,
    `<item name="android:windowLightStatusBar">${w.statusBarStyle === 'dark'}</item>`,
    `<item name="android:navigationBarColor">${w.bottomSafeArea}</item>`,
    `<item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>`,
    `<item name="android:forceDarkAllowed" tools:targetApi="29">${w.darkMode}</item>`,
    // Android 15 would draw the page under the bars; the page keeps to the window instead.
    `<item name="android:windowOptOutEdgeToEdgeEnforcement" tools:targetApi="35">true</item>`,
  ]
  let out = text
  if (!/xmlns:tools=/.test(out)) {
    out = out.replace(
      /<resources(\s|>)/,
      '<resources xmlns:tools="http://schemas.android.com/tools"$1',
    )
  }
  // The page's theme is light whatever the phone's setting.
  out = out.replace(
    /(<style name="AppTheme\.NoActionBar" parent=")[^"]*(")/,
    '$1Theme.AppCompat.Light.NoActionBar$2',
  )
  return out.replace(
    /(<style name="AppTheme\.NoActionBar"[^>]*>)([\s\S]*?)(\s*<\/style>)/,
    (_all, open: string, body: string, close: string) => {
      const kept = body
        .split('\n')
        .filter(
          (line) =>
            !/chengbo|android:(windowBackground|statusBarColor|windowLight|navigationBarColor|forceDarkAllowed|windowOptOutEdgeToEdge)/.test(
              line,
            ),
        )
        .join('\n')
        .replace(/\s+$/, '')
      const ours = items.map((i) => `        ${i}`).join('\n')
      return `${open}${kept}\n        <!-- chengbo: from native/manifest.ts -->\n${ours}${close}`
    },
  )
}

type PlistValue = string | boolean | string[]

function plistValue(value: PlistValue): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (Array.isArray(value)) {
    return `<array>\n${value.map((v) => `\t\t<string>${xml(v)}</string>`).join('\n')}\n\t</array>`
  }
  return `<string>${xml(value)}</string>`
}

/** Sets top-level keys of a property list, replacing what a key held before. */
export function setPlistKeys(text: string, values: Record<string, PlistValue>): string {
  let out = text
  for (const [key, value] of Object.entries(values)) {
    const entry = new RegExp(
      `\\n?[ \\t]*<key>${escape(key)}</key>\\s*(?:<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<array/>)`,
    )
    out = out.replace(entry, '')
    out = out.replace(
      /\n?<\/dict>\s*<\/plist>\s*$/,
      `\n\t<key>${key}</key>\n\t${plistValue(value)}\n</dict>\n</plist>\n`,
    )
  }
  return out
}

export const IOS_PORTRAIT = ['UIInterfaceOrientationPortrait']

/** ios/App/App/Info.plist: name, version, portrait on iPhone and iPad, light look, access texts. */
export function iosInfoPlist(text: string, m: AppManifest): string {
  return setPlistKeys(text, {
    CFBundleDisplayName: m.name,
    CFBundleShortVersionString: m.versionName,
    CFBundleVersion: String(m.versionCode),
    UISupportedInterfaceOrientations: IOS_PORTRAIT,
    'UISupportedInterfaceOrientations~ipad': IOS_PORTRAIT,
    // An iPad app that keeps to portrait must not take part in split view.
    UIRequiresFullScreen: true,
    UIUserInterfaceStyle: m.window.darkMode ? 'Automatic' : 'Light',
    UIStatusBarStyle:
      m.window.statusBarStyle === 'dark'
        ? 'UIStatusBarStyleDarkContent'
        : 'UIStatusBarStyleLightContent',
    ...m.ios.usageDescriptions,
  })
}

/** The Xcode project's own copy of the version, so Xcode shows what the app says. */
export function iosProject(text: string, m: AppManifest): string {
  return text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${m.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${m.versionCode};`)
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${m.appId};`)
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Every generated file we write, relative to the project root. */
export const shellFiles = [
  { path: 'android/app/src/main/AndroidManifest.xml', write: androidManifest },
  { path: 'android/app/build.gradle', write: androidGradle },
  { path: 'android/app/src/main/res/values/strings.xml', write: androidStrings },
  { path: 'android/app/src/main/res/values/styles.xml', write: androidStyles },
  { path: 'ios/App/App/Info.plist', write: iosInfoPlist },
  { path: 'ios/App/App.xcodeproj/project.pbxproj', write: iosProject },
] as const
