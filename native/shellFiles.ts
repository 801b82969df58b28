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
    ...m.android.removedPermissions.map(
      (name) => `    <uses-permission android:name="${name}" tools:node="remove" />`,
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
  if (!/<manifest\b[^>]*xmlns:tools=/.test(out)) {
    out = out.replace(
      /<manifest\b([^>]*)>/,
      '<manifest$1 xmlns:tools="http://schemas.android.com/tools">',
    )
  }
  // Portrait only (the primary one), on the app's single activity; one copy of it, so a link
  // reaches the running app (appUrlOpen) instead of starting a second one.
  out = out.replace(/<activity\b([^>]*?)>/, (_all, attrs: string) => {
    const cleaned = attrs
      .replace(/\s*android:screenOrientation="[^"]*"/, '')
      .replace(/\s*android:launchMode="[^"]*"/, '')
    return (
      `<activity${cleaned}\n            android:launchMode="singleTask"` +
      `\n            android:screenOrientation="portrait">`
    )
  })
  // The app's own links (a custom scheme needs no verification by the system).
  const links = [
    LINKS_BEGIN,
    '            <intent-filter>',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="${xml(m.links.scheme)}" />`,
    '            </intent-filter>',
    `            ${LINKS_END}`,
  ]
  out = out
    .replace(new RegExp(`\\s*${escape(LINKS_BEGIN)}[\\s\\S]*?${escape(LINKS_END)}`), '')
    .replace(
      /(\s*)<\/activity>/,
      (_all, space: string) =>
        `\n\n            ${links.join('\n')}\n${space.replace(/^\n+/, '')}</activity>`,
    )
  return out
}

const LINKS_BEGIN = '<!-- chengbo:links (native/manifest.ts; written by npm run native:sync) -->'
const LINKS_END = '<!-- /chengbo:links -->'

/** app/build.gradle: application id and version. */
export function androidGradle(text: string, m: AppManifest): string {
  return text
    .replace(/applicationId\s+"[^"]*"/, `applicationId "${m.appId}"`)
    .replace(/namespace\s+"[^"]*"/, `namespace "${m.appId}"`)
    .replace(/versionCode\s+\d+/, `versionCode ${m.versionCode}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${m.versionName}"`)
}

/**
 * res/values/strings.xml: the name under the icon and in the task list, and the texts of the
 * notifications (why the app asks, and the channel the system settings list).
 */
export function androidStrings(text: string, m: AppManifest): string {
  const n = m.notifications
  const ours: Record<string, string> = {
    notification_permission_text: n.permissionText,
    notification_channel_name: n.channel.name,
    notification_channel_description: n.channel.description,
  }
  let out = text
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xml(m.name)}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xml(m.name)}$2`)
  for (const [name, value] of Object.entries(ours)) {
    const line = `<string name="${name}">${xml(value)}</string>`
    const at = new RegExp(`<string name="${name}">[^<]*</string>`)
    out = at.test(out)
      ? out.replace(at, line)
      : out.replace(/(\s*)<\/resources>/, `\n    ${line}$1</resources>`)
  }
  return out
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

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(value: PlistValue, indent = '\t'): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (typeof value === 'string') return `<string>${xml(value)}</string>`
  const inner = `${indent}\t`
  if (Array.isArray(value)) {
    return `<array>\n${value.map((v) => `${inner}${plistValue(v, inner)}`).join('\n')}\n${indent}</array>`
  }
  const entries = Object.entries(value).map(
    ([k, v]) => `${inner}<key>${xml(k)}</key>\n${inner}${plistValue(v, inner)}`,
  )
  return `<dict>\n${entries.join('\n')}\n${indent}</dict>`
}

/** Where the value after `<key>key</key>` ends (nested arrays and dicts included), or -1. */
function plistEntry(text: string, key: string): { start: number; end: number } | null {
  const found = new RegExp(`\\n?[ \\t]*<key>${escape(key)}</key>\\s*`).exec(text)
  if (!found) return null
  const at = found.index + found[0].length
  const open = /^<(\w+)(\/?)>/.exec(text.slice(at))
  if (!open) return null
  if (open[2] === '/') return { start: found.index, end: at + open[0].length }
  const tag = new RegExp(`<(/?)${open[1]}>`, 'g')
  tag.lastIndex = at
  let depth = 0
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    depth += m[1] ? -1 : 1
    if (depth === 0) return { start: found.index, end: m.index + m[0].length }
  }
  return null
}

/** Sets top-level keys of a property list, replacing what a key held before. */
export function setPlistKeys(text: string, values: Record<string, PlistValue>): string {
  let out = text
  for (const [key, value] of Object.entries(values)) {
    const entry = plistEntry(out, key)
    if (entry) out = out.slice(0, entry.start) + out.slice(entry.end)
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
    // iOS asks for notifications in its own words; the app's are kept beside the others.
    ChengboNotificationPermissionText: m.notifications.permissionText,
    // The app's own links, chengbo://pages/...
    CFBundleURLTypes: [{ CFBundleURLName: m.appId, CFBundleURLSchemes: [m.links.scheme] }],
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
