// The committed shell projects against native/manifest.ts: every declaration the phone reads
// is the manifest's, nothing more is asked for, and a sync run again changes nothing.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { manifest } from './manifest'
import { IOS_PORTRAIT, shellFiles } from './shellFiles'

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/**
 * Read once while the module loads: a missing file fails the whole suite, not a single test. The
 * writers below take and return text, so no test touches the files on disk.
 */
const androidManifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const strings = read('android/app/src/main/res/values/strings.xml')
const styles = read('android/app/src/main/res/values/styles.xml')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** The top-level entries of a property list: text, yes/no or a list of texts. */
function plistEntries(text: string): Map<string, string | boolean | string[]> {
  const out = new Map<string, string | boolean | string[]>()
  const body = text.slice(text.indexOf('<dict>') + 6, text.lastIndexOf('</dict>'))
  // One of groups 2 to 4 is set per match: text, yes/no or the inside of an array. Keys with
  // another kind of value are skipped. The scan is flat: for CFBundleURLTypes the lazy array ends
  // at the inner `</array>`, which yields the id and the scheme as one list, so the links test
  // reads the raw text instead.
  const entry =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g
  for (const m of body.matchAll(entry)) {
    // Compared with undefined because an empty `<string></string>` gives '', which is still a text
    // entry.
    if (m[2] !== undefined) out.set(m[1], m[2])
    else if (m[3] !== undefined) out.set(m[1], m[3] === 'true')
    else
      out.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      )
  }
  return out
}

/**
 * Prefixes stay part of the name (`android:name`, `tools:node`) and values stay raw, with entities
 * undecoded. A text without attributes gives an empty record.
 */
function attrs(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

describe('Android project', () => {
  it('asks for exactly the permissions of the manifest, with their API bounds', () => {
    const tags = [...androidManifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attrs(m[0]))
    const removed = tags.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name'])
    expect(removed).toEqual(manifest.android.removedPermissions)
    const declared = tags
      .filter((a) => a['tools:node'] !== 'remove')
      .map((a) => ({ name: a['android:name'], maxSdk: a['android:maxSdkVersion'] }))
    // Attributes are text, so a bound of 32 is compared as '32'. The lists must agree in order
    // too.
    expect(declared).toEqual(
      manifest.android.permissions.map((p) => ({
        name: p.name,
        maxSdk: p.maxSdk === undefined ? undefined : String(p.maxSdk),
      })),
    )
  })

  it('brings in no permission through a plugin that the manifest does not declare or remove', () => {
    // The Android build merges the manifests of libraries into the app's, so a plugin's permission
    // would reach the phone unless it is declared or removed here.
    const ours = new Set<string>([
      ...manifest.android.permissions.map((p) => p.name),
      ...manifest.android.removedPermissions,
    ])
    const plugins = join(root, 'node_modules', '@capacitor')
    const manifests = readdirSync(plugins)
      .filter((name) => name !== 'android')
      .map((name) => join(plugins, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => existsSync(file))
    // Without this, finding no plugin manifest would let the loop pass with nothing checked.
    expect(manifests.length).toBeGreaterThan(0)
    for (const file of manifests) {
      const names = [...readFileSync(file, 'utf8').matchAll(/<uses-permission\b[^>]*>/g)].map(
        (m) => attrs(m[0])['android:name'],
      )
      expect(
        names.filter((n) => !ours.has(n)),
        file,
      ).toEqual([])
    }
  })

  it('declares the camera features as optional and keeps to portrait', () => {
    const features = [...androidManifest.matchAll(/<uses-feature\b[^>]*>/g)].map((m) => attrs(m[0]))
    expect(features).toEqual(
      manifest.android.features.map((f) => ({ 'android:name': f, 'android:required': 'false' })),
    )
    const activities = [...androidManifest.matchAll(/<activity\b[^>]*>/g)].map((m) => attrs(m[0]))
    // The one-element list also proves that there is a single activity, which the links test
    // relies on when it looks at the first one.
    expect(activities.map((a) => a['android:screenOrientation'])).toEqual(['portrait'])
  })

  it("takes the app's links into the one running copy of the app", () => {
    const activity = androidManifest.match(/<activity\b[^>]*>[\s\S]*?<\/activity>/)?.[0] ?? ''
    expect(attrs(activity.match(/<activity\b[^>]*>/)?.[0] ?? '')['android:launchMode']).toBe(
      'singleTask',
    )
    // Only filters that view a link count; the one that starts the app from the launcher has no
    // VIEW action.
    const viewing = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
      .map((m) => m[1])
      .filter((f) => f.includes('android.intent.action.VIEW'))
    expect(viewing).toHaveLength(1)
    expect(viewing[0]).toContain('android.intent.category.BROWSABLE')
    expect(viewing[0]).toContain('android.intent.category.DEFAULT')
    const schemes = [...viewing[0].matchAll(/<data\b[^>]*>/g)].map((m) => attrs(m[0]))
    // Exact equality: a second `<data>` tag, or a host or path beside the scheme, would change
    // which links reach the app.
    expect(schemes).toEqual([{ 'android:scheme': manifest.links.scheme }])
  })

  it('carries the app id, version and name', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${manifest.appId.replace(/\./g, '\\.')}"`))
    // The line break ends the number; without it 102 would also be found in `versionCode 1020`.
    expect(gradle).toContain(`versionCode ${manifest.versionCode}\n`)
    expect(gradle).toContain(`versionName "${manifest.versionName}"`)
    expect(strings).toContain(`<string name="app_name">${manifest.name}</string>`)
    expect(strings).toContain(`<string name="title_activity_main">${manifest.name}</string>`)
  })

  it('draws the window and status bar in the manifest colour with dark text, no dark mode', () => {
    const theme = styles.match(/<style name="AppTheme\.NoActionBar"[^>]*>[\s\S]*?<\/style>/)?.[0]
    expect(theme).toContain('parent="Theme.AppCompat.Light.NoActionBar"')
    // `[^>]*` lets an item carry further attributes such as `tools:targetApi`. A missing item
    // gives undefined and fails its comparison.
    const item = (name: string) =>
      theme?.match(new RegExp(`<item name="android:${name}"[^>]*>([^<]*)</item>`))?.[1]
    expect(item('statusBarColor')).toBe(manifest.window.background)
    expect(item('windowBackground')).toBe(manifest.window.background)
    expect(item('windowLightStatusBar')).toBe('true')
    expect(item('navigationBarColor')).toBe(manifest.window.bottomSafeArea)
    expect(item('forceDarkAllowed')).toBe('false')
  })
})

describe('iOS project', () => {
  const entries = plistEntries(plist)

  it('shows every access text of the manifest, word for word', () => {
    for (const [key, text] of Object.entries(manifest.ios.usageDescriptions)) {
      expect(entries.get(key), key).toBe(text)
    }
    // The other direction: an access text in the file that the manifest lacks fails here. Both
    // lists are sorted because the order of keys does not matter.
    const asked = [...entries.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k))
    expect(asked.sort()).toEqual(Object.keys(manifest.ios.usageDescriptions).sort())
  })

  it('keeps to portrait on iPhone and iPad, light, with the name and version', () => {
    expect(entries.get('UISupportedInterfaceOrientations')).toEqual(IOS_PORTRAIT)
    expect(entries.get('UISupportedInterfaceOrientations~ipad')).toEqual(IOS_PORTRAIT)
    expect(entries.get('UIRequiresFullScreen')).toBe(true)
    expect(entries.get('UIUserInterfaceStyle')).toBe('Light')
    expect(entries.get('UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
    expect(entries.get('CFBundleDisplayName')).toBe(manifest.name)
    expect(entries.get('CFBundleShortVersionString')).toBe(manifest.versionName)
    expect(entries.get('CFBundleVersion')).toBe(String(manifest.versionCode))
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${manifest.appId};`)
    // `iosProject` does not write this setting, so a change to it shows only here.
    expect(pbxproj).toContain('TARGETED_DEVICE_FAMILY = "1,2";')
  })

  it("opens the app's links, and only those", () => {
    // The inner array's end is followed by the close of its dict, not by a key or the end of the
    // file, so it cannot end the match. `iosInfoPlist` writes this key last, which keeps the
    // greedy part from running on into a later array.
    const types = plist.match(
      /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/,
    )
    const dicts = [...(types?.[1] ?? '').matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map((m) => m[1])
    expect(dicts).toHaveLength(1)
    expect(dicts[0]).toMatch(
      new RegExp(`<key>CFBundleURLName</key>\\s*<string>${manifest.appId}</string>`),
    )
    const schemes = dicts[0].match(
      /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/,
    )?.[1]
    expect([...(schemes ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
      manifest.links.scheme,
    ])
  })
})

describe('native:sync', () => {
  it.each(shellFiles.map((f) => [f.path, f.write] as const))(
    'leaves %s as it is when run again',
    (path, write) => {
      const text = read(path)
      // Fails when a writer is not repeatable, and also when the manifest was changed without
      // running the sync.
      expect(write(text, manifest)).toBe(text)
    },
  )

  it('takes a permission somebody added by hand out again, and keeps the rest of the file', () => {
    // Added after our marked block, so replacing the block alone would leave it; the writer has to
    // drop permission tags wherever they stand.
    const tampered = androidManifest.replace(
      '</manifest>',
      '    <uses-permission android:name="android.permission.READ_PHONE_STATE" />\n</manifest>',
    )
    // Writers are picked by position: 0 is AndroidManifest.xml and 4 is Info.plist, so reordering
    // `shellFiles` breaks these tests.
    const written = shellFiles[0].write(tampered, manifest)
    expect(written).toBe(androidManifest)
  })

  it('writes the links once however often it runs, and follows a changed scheme', () => {
    // The scheme has the literal type 'chengbo' through `as const`, hence the cast. The spread
    // makes a new record and leaves the shared manifest as it is.
    const other = { ...manifest, links: { scheme: 'chengbotest' } } as unknown as typeof manifest
    const android = shellFiles[0].write(androidManifest, other)
    expect(android.match(/android:scheme=/g)).toHaveLength(1)
    expect(android).toContain('android:scheme="chengbotest"')
    // Switching back must restore the file to the character, so blank lines around the block may
    // not pile up either.
    expect(shellFiles[0].write(android, manifest)).toBe(androidManifest)
    const ios = shellFiles[4].write(plist, other)
    expect(ios.match(/CFBundleURLTypes/g)).toHaveLength(1)
    expect(ios).toContain('<string>chengbotest</string>')
    expect(shellFiles[4].write(ios, manifest)).toBe(plist)
  })

  it('replaces an access text in the property list rather than adding a second one', () => {
    const changed = plist.replace(manifest.ios.usageDescriptions.NSCameraUsageDescription, '旧文字')
    const written = shellFiles[4].write(changed, manifest)
    // Each key we set is cut out and appended again in a fixed order, so the whole file comes back
    // identical, not just the camera text.
    expect(written).toBe(plist)
    expect(written.match(/NSCameraUsageDescription/g)).toHaveLength(1)
  })
})
