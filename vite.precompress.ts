// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the build, so the
// stand-in can send the copy the browser accepts without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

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
        const outDir = join(config.root, config.build.outDir)
        for (const file of files(outDir)) {
          if (COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES) compressFile(file)
        }
      },
    },
  }
}
