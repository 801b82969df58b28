// Renders the stand-in's demo drawings (service/media/*.svg) to the raster files its demo data
// points at: photos-like pictures as JPEG, logos and the default avatar (transparent) as PNG,
// car brand logos (many on one screen, drawn small) as WebP, which keeps them transparent at a
// fraction of a PNG's bytes.
// A phone decodes these off the main thread, as it would the service's real photos.
// Run after changing a drawing: node scripts/render-media.mjs [name.svg ...] (none: all of them)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

const dir = join(root, 'service', 'media')
const transparent = (name) => /^(brand|avatar|logo)-/.test(name)
const webp = (name) => /^brand-/.test(name)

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
    const ext = webp(file) ? 'webp' : png ? 'png' : 'jpg'
    const shot = await page.screenshot({
      path: ext === 'webp' ? undefined : join(dir, `${base}.${ext}`),
      type: png ? 'png' : 'jpeg',
      quality: png ? undefined : 82,
      omitBackground: png,
    })
    // Chromium's screenshots are PNG or JPEG only; its canvas encodes WebP.
    if (ext === 'webp') {
      const encoded = await page.evaluate(async (b64) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d').drawImage(img, 0, 0)
        const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', 0.8))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let bin = ''
        for (const b of bytes) bin += String.fromCharCode(b)
        return btoa(bin)
      }, shot.toString('base64'))
      writeFileSync(join(dir, `${base}.webp`), Buffer.from(encoded, 'base64'))
    }
    await page.close()
    console.log(`${file} → ${base}.${ext} (${Math.round(w * scale)}×${Math.round(h * scale)})`)
  }
} finally {
  await browser.close()
}
