// Renders the app's icons and launch screens from our logo (src/static/logo.svg): the web
// app's icons (public/icons/), Android's launcher icons and splash, and iOS's app icon and
// splash. Each raster keeps the size the file it replaces has.
// Run after changing the logo: node scripts/render-icons.mjs
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

const RED = '#EB463E'
const WINDOW = '#F8F8F8'

const logo = readFileSync(join(root, 'src', 'static', 'logo.svg'), 'utf8')
// The drawing on the logo's red square, without the square.
const drawing = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '')

/**
 * The drawing (82 units square) at `scale` of a `size` square, on a background: `square`,
 * `rounded`, `circle` or `none` (transparent), with `fill` behind it.
 */
function art({ size, scale = 1, shape = 'square', fill = RED, ground = 'none' }) {
  const inner = 82 * scale
  const offset = (size - inner) / 2
  const back =
    shape === 'square'
      ? `<rect width="${size}" height="${size}" fill="${fill}"/>`
      : shape === 'rounded'
        ? `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${fill}"/>`
        : shape === 'circle'
          ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>`
          : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${ground}"/>${back}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${drawing}</g></svg>`
}

/** A launch screen: the window colour with the logo, as a red rounded square, in the middle. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.22)
  const icon = art({ size: side, scale: side / 82, shape: 'rounded' })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="${WINDOW}"/>
  <g transform="translate(${(width - side) / 2} ${(height - side) / 2})">${icon}</g></svg>`
}

function pngSize(path) {
  const b = readFileSync(path)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

const jobs = [
  // The web app: "any" icons fill their square, the maskable one keeps to the safe circle.
  { path: 'public/icons/icon-192.png', svg: art({ size: 192, scale: 192 / 82 }) },
  { path: 'public/icons/icon-512.png', svg: art({ size: 512, scale: 512 / 82 }) },
  { path: 'public/icons/icon-maskable-512.png', svg: art({ size: 512, scale: (512 * 0.7) / 82 }) },
  { path: 'public/icons/apple-touch-icon.png', svg: art({ size: 180, scale: 180 / 82 }) },
  // iOS draws its own corners and wants no transparency.
  {
    path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    svg: art({ size: 1024, scale: 1024 / 82 }),
  },
]

const res = 'android/app/src/main/res'
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  const dir = `${res}/mipmap-${density}`
  const { width } = pngSize(join(root, dir, 'ic_launcher.png'))
  const fg = pngSize(join(root, dir, 'ic_launcher_foreground.png')).width
  jobs.push(
    {
      path: `${dir}/ic_launcher.png`,
      svg: art({ size: width, scale: width / 82, shape: 'rounded' }),
      alpha: true,
    },
    {
      path: `${dir}/ic_launcher_round.png`,
      svg: art({ size: width, scale: width / 82, shape: 'circle' }),
      alpha: true,
    },
    // Adaptive icons: the launcher masks a 108-unit square; 66 units in the middle always show.
    {
      path: `${dir}/ic_launcher_foreground.png`,
      svg: art({ size: fg, scale: (fg * 0.6) / 82, shape: 'none' }),
      alpha: true,
    },
  )
}
for (const dir of [
  'drawable',
  ...['port', 'land'].flatMap((o) =>
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${o}-${d}`),
  ),
]) {
  const path = `${res}/${dir}/splash.png`
  if (!existsSync(join(root, path))) continue
  const { width, height } = pngSize(join(root, path))
  jobs.push({ path, svg: splash(width, height) })
}
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({
    path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    svg: splash(2732, 2732),
  })
}

const found = findChromium()
if (!found.path) throw new Error(`no Chromium: ${found.reason}`)
const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs })
try {
  for (const job of jobs) {
    const [, w, h] = job.svg.match(/width="([\d.]+)" height="([\d.]+)"/).map(Number)
    const page = await browser.newPage({ viewport: { width: w, height: h } })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${job.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    )
    await page.screenshot({ path: join(root, job.path), omitBackground: Boolean(job.alpha) })
    await page.close()
    console.log(`${job.path} ${w}×${h}`)
  }
} finally {
  await browser.close()
}
// The adaptive icon's background layer.
writeFileSync(
  join(root, res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED}</color>\n</resources>\n`,
)
