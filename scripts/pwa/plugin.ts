// The installable web app: the web app manifest from native/manifest.ts, the icons, and a
// service worker that keeps exactly the build's own files (sw.js beside this file).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { manifest } from '../../native/manifest.ts'

/**
 * Each src doubles as a file name in the worker's list, so it stays relative, without a leading
 * slash.
 */
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * The './' values resolve against the manifest's own URL, so the app can be installed from a
 * subfolder as well as from the root.
 */
export function webAppManifest() {
  return {
    name: manifest.name,
    short_name: manifest.name,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: manifest.orientation,
    lang: 'zh-CN',
    background_color: manifest.window.background,
    theme_color: manifest.window.background,
    icons: ICONS,
  }
}

/**
 * Read once when the plugin loads and emitted as plain text behind two assignments, not bundled.
 */
const template = readFileSync(fileURLToPath(new URL('./sw.js', import.meta.url)), 'utf8')

export function installableWebApp(): Plugin {
  return {
    name: 'chengbo-installable-web-app',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'manifest', href: './manifest.webmanifest' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
      ]
    },
    // The worker's install step uses cache.addAll, which rejects as a whole if one listed file
    // cannot be fetched, so a name added here must exist in the output.
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webAppManifest(), null, 2)}\n`,
      })
      // Everything the build writes (the worker itself aside), plus the public icons.
      const files = [
        'index.html',
        'manifest.webmanifest',
        ...ICONS.map((i) => i.src),
        'icons/apple-touch-icon.png',
        ...Object.keys(bundle).filter((f) => !f.endsWith('.map') && f !== 'index.html'),
      ]
      // The Set drops names that are both listed by hand and present in the bundle; sorting keeps
      // the hash below independent of bundle order.
      const unique = [...new Set(files)].sort()
      const version = createHash('sha256').update(unique.join('\n')).digest('hex').slice(0, 12)
      // The assignments must precede the template, whose top-level code reads both globals at
      // once. JSON.stringify turns the values into valid JavaScript literals.
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `self.__CB_VERSION__ = ${JSON.stringify(version)}\n` +
          `self.__CB_FILES__ = ${JSON.stringify(unique)}\n` +
          template,
      })
    },
  }
}
