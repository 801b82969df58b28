// Renders the stand-in's demo drawings (service/media/*.svg) to the raster files its demo data
// points at: photos-like pictures as JPEG, logos and the default avatar (transparent) as PNG.
// A phone decodes these off the main thread, as it would the service's real photos.
// Run after changing a drawing: node scripts/render-media.mjs [name.svg ...] (none: all of them)
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

const dir = join(root, 'service', 'media')
const transparent = (name) => /^(brand|avatar|logo)-/.test(name)

const found = findChromium()
if (!found.path) throw new Error(`no Chromium: ${found.reason}`)
const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs })
try {
  const only = process.argv.slice(2).map((arg) => arg.replace(/^.*\//, ''))
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f)))
    .sort()) {
    const svg = readFileSync(join(dir, file), 'utf8')
    const [, , , w, h] = svg.match(/viewBox="(\S+) (\S+) (\S+) (\S+)"/).map(Number)
    // At least 480 px wide, enough for a sharp picture at the size the app shows it, unless
    // the drawing names the width its box needs (data-render-width).
    const wanted = svg.match(/data-render-width="(\d+)"/)?.[1]
    const scale = wanted ? Number(wanted) / w : Math.max(1, Math.ceil(480 / w))
    const page = await browser.newPage({
      viewport: { width: w, height: h },
      deviceScaleFactor: scale,
    })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/<svg /, `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
    )
    const base = file.replace(/\.svg$/, '')
    const png = transparent(file)
    await page.screenshot({
      path: join(dir, `${base}.${png ? 'png' : 'jpg'}`),
      type: png ? 'png' : 'jpeg',
      quality: png ? undefined : 82,
      omitBackground: png,
    })
    await page.close()
    console.log(
      `${file} → ${base}.${png ? 'png' : 'jpg'} (${Math.round(w * scale)}×${Math.round(h * scale)})`,
    )
  }
} finally {
  await browser.close()
}
