// The build's own steps: the files each screen needs, written into the page for fetching
// ahead; and compressed copies of the output.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

interface Chunkish {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The JS and CSS files of each screen chunk beyond what the start-up chunk has already
 * loaded, keyed by page path (`pages/washcar/comfirorder`).
 */
export function screenFileMap(bundle: Record<string, Chunkish>): {
  files: string[]
  screens: Record<string, number[]>
} {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]): Set<string> => {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const name = todo.pop()!
      if (seen.has(name)) continue
      seen.add(name)
      todo.push(...(byName.get(name)?.imports ?? []))
    }
    return seen
  }
  const loaded = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const loadedCss = new Set(
    [...loaded].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]),
  )
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1)
    return index.get(f)!
  }
  const screens: Record<string, number[]> = {}
  for (const c of chunks) {
    const m = /\/src\/(pages\/.+)\.vue$/.exec(c.facadeModuleId ?? '')
    if (!m || loaded.has(c.fileName)) continue
    const js = [...closure([c.fileName])].filter((n) => !loaded.has(n))
    const css = js
      .flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])])
      .filter((f) => !loadedCss.has(f))
    screens[m[1]] = [...new Set([...js, ...css])].map(at)
  }
  return { files, screens }
}

/** Writes the screens' files into index.html as JSON, for `prefetchScreens` (src/frame). */
export function screenFiles(): Plugin {
  return {
    name: 'chengbo:screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const map = screenFileMap(ctx.bundle as unknown as Record<string, Chunkish>)
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'screen-files' },
            // Inside a script element only "</" could end it early.
            children: JSON.stringify(map).replace(/</g, '\\u003c'),
            injectTo: 'body',
          },
        ]
      },
    },
  }
}

const ICONS_CSS = '\0chengbo-icons.css'

/** The stylesheet of the icons: each `src/static/icons/<name>.svg` as `.van-icon-<name>`. */
export function iconStylesheet(iconsDir: string): string {
  const rules = readdirSync(iconsDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => {
      const svg = readFileSync(join(iconsDir, f), 'utf8').trim()
      const url = `data:image/svg+xml,${encodeURIComponent(svg)}`
      return `.van-icon-${basename(f, '.svg')}{--van-icon-svg:url("${url}")}`
    })
  // Drawn as a mask over the text colour, so an icon takes `color` like a glyph of a font.
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;' +
      '--van-icon-svg:linear-gradient(transparent,transparent)}',
    '.van-icon::before{content:"";display:inline-block;width:1em;height:1em;vertical-align:top}',
    '.van-icon[class*="van-icon-"]::before{background-color:currentColor;' +
      '-webkit-mask:var(--van-icon-svg) center/contain no-repeat;' +
      'mask:var(--van-icon-svg) center/contain no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n')
}

/**
 * Vant's icons from our own SVGs: its icon stylesheet (a font of 45 KB) is replaced wherever
 * Vant or a screen imports it, so `<van-icon name="arrow">` and Vant's own arrows, crosses and
 * ticks keep working without the font.
 */
export function ownIcons(iconsDir: string): Plugin {
  return {
    name: 'chengbo:own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer?.includes('/node_modules/vant/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? ICONS_CSS : null
    },
    load(id) {
      if (id !== ICONS_CSS) return null
      this.addWatchFile(iconsDir)
      return iconStylesheet(iconsDir)
    },
  }
}

// Brotli (.br) and gzip (.gz) copies beside each text file of the build, so the stand-in can
// send the copy the browser accepts without compressing on every request.

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
// Below this a compressed copy saves less than the headers cost.
const MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Compressed copies of `file`, written only where they are smaller. */
export function compressFile(file: string): string[] {
  const body = readFileSync(file)
  const written: string[] = []
  const copies: Array<[string, Buffer]> = [
    [
      '.br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', gzipSync(body, { level: 9 })],
  ]
  for (const [ext, packed] of copies) {
    if (packed.length >= body.length) continue
    writeFileSync(file + ext, packed)
    written.push(file + ext)
  }
  return written
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'chengbo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        for (const file of files(outDir)) {
          if (COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES) compressFile(file)
        }
      },
    },
  }
}
