// Records the stand-in's demo videos (service/media/video/*.mp4), our own animated drawings:
// each scene is drawn on a canvas in Chromium and recorded with MediaRecorder as H.264 MP4,
// which every phone plays, iPhones included. Each file is checked by playing it back before it
// is written. Run after changing a scene: node scripts/render-videos.mjs [wash-process ...]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

/**
 * Sits inside the media folder, so joining a scene's name and .mp4 gives the file's final place.
 * Nothing is created here: the folder is made further down, once the names and the recorder have
 * been checked.
 */
const dir = join(root, 'service', 'media', 'video')
/**
 * Used in three places that must agree: pasted into the page script's text, where captions()
 * divides it among the steps (four steps get 2 s each, three about 2.67 s), handed to record() as
 * the running time, and used as the centre of the playback check. The scenes themselves move at
 * fixed seconds, for example the nozzle's sweep from 0.8 to 7.2, so another value here shifts the
 * captions against the drawings until those times are changed too.
 */
const SECONDS = 8
// The player's size on the video screen (710 × 416), so the picture fills it edge to edge.
const WIDTH = 710
/**
 * Together with WIDTH this sets the canvas bitmap, which is what gets recorded. The scenes are
 * drawn on a 640 × 376 plan and stretched on each axis by itself: 710 / 640 ≈ 1.109 across and 416
 * / 376 ≈ 1.106 down, close enough that circles still look round. A size with another aspect ratio
 * would visibly distort them unless W and H in the page script change with it.
 */
const HEIGHT = 416
// Enough that a moving piece leaves no ghost on the still background; flat drawings still
// come out well under a megabyte.
const BITRATE = 1_500_000
/**
 * The codec string names H.264 Baseline at level 3.0, which allows 1620 macroblocks of 16 × 16 a
 * frame and 40500 a second. A 710 × 416 picture takes 45 × 26 = 1170 of them, or 35100 a second at
 * the 30 frames captured, so it fits; a clearly larger picture or a higher frame rate needs a
 * higher level here. The same string is used for the support test and for the recorder itself.
 */
const MIME = 'video/mp4;codecs=avc1.42E01E'

/**
 * Each name does three jobs: the argument accepted on the command line, the key looked up in the
 * page script's draw table, and the stem of the output file. A new scene therefore needs an entry
 * both here and in draw; with only the entry here, record() finds no paint function and throws
 * when it draws its first frame.
 */
const scenes = ['wash-process', 'interior-clean', 'glass-coating', 'key-cabinet']

// Runs in the page: the drawings and the recorder.
const pageScript = String.raw`
// Scenes are drawn on a 640 × 376 plan, scaled to the canvas.
const W = 640, H = 376
const canvas = document.querySelector('canvas')
const g = canvas.getContext('2d')
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'

const ease = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x))
const span = (t, a, b) => ease((t - a) / (b - a))
// A fixed pseudo-random sequence, so every run draws the same video.
function rng(seed) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
}

function background(top, bottom) {
  const grad = g.createLinearGradient(0, 0, W, H)
  grad.addColorStop(0, top)
  grad.addColorStop(1, bottom)
  g.fillStyle = grad
  g.fillRect(0, 0, W, H)
  g.fillStyle = 'rgba(255,255,255,0.1)'
  g.beginPath(); g.arc(W - 50, 40, 130, 0, Math.PI * 2); g.fill()
  g.fillStyle = 'rgba(255,255,255,0.07)'
  g.beginPath(); g.arc(40, H - 20, 110, 0, Math.PI * 2); g.fill()
}

function roundRect(x, y, w, h, r) {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
}

function brand() {
  g.fillStyle = 'rgba(255,255,255,0.85)'
  g.font = '600 15px ' + FONT
  g.textAlign = 'left'
  g.textBaseline = 'top'
  g.fillText('澄波洗车', 18, 16)
}

// The title fades out after the first second and a half; the steps run along the bottom.
function captions(t, title, steps) {
  const per = ${SECONDS} / steps.length
  const index = Math.min(steps.length - 1, Math.floor(t / per))
  const local = t - index * per
  const fade = Math.min(1, local / 0.35)
  g.save()
  g.globalAlpha = fade
  g.fillStyle = 'rgba(0,0,0,0.45)'
  g.font = '600 22px ' + FONT
  const label = steps[index]
  const width = g.measureText(label).width + 44
  roundRect((W - width) / 2, H - 62, width, 42, 21)
  g.fill()
  g.fillStyle = '#fff'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(label, W / 2, H - 41)
  g.restore()
  for (let i = 0; i < steps.length; i++) {
    g.fillStyle = i <= index ? '#fff' : 'rgba(255,255,255,0.4)'
    g.beginPath()
    g.arc(W / 2 - (steps.length - 1) * 9 + i * 18, H - 10, 3.5, 0, Math.PI * 2)
    g.fill()
  }
  const shown = 1 - span(t, 1.2, 1.8)
  if (shown > 0) {
    g.save()
    g.globalAlpha = shown
    g.font = '700 30px ' + FONT
    const width = g.measureText(title).width + 56
    g.fillStyle = 'rgba(0,0,0,0.55)'
    roundRect((W - width) / 2, 34, width, 56, 14)
    g.fill()
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText(title, W / 2, 62)
    g.restore()
  }
}

function car(x, y, s, body) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  g.fillStyle = 'rgba(0,0,0,0.15)'
  g.beginPath(); g.ellipse(102, 77, 92, 5, 0, 0, Math.PI * 2); g.fill()
  g.fillStyle = body
  g.fill(new Path2D('M8 62 V47 Q10 38 24 36 L56 32 Q72 13 97 12 H130 Q150 12 166 30 L186 34 Q197 37 197 48 V62 Z'))
  g.fillStyle = '#A5D8FF'
  g.fill(new Path2D('M64 32 Q76 18 96 17 H108 V32 Z M114 17 H128 Q144 17 156 32 H114 Z'))
  g.fillStyle = '#FFE58A'; roundRect(184, 42, 11, 6, 3); g.fill()
  g.fillStyle = '#FF6B5B'; roundRect(10, 44, 8, 6, 3); g.fill()
  for (const cx of [50, 156]) {
    g.fillStyle = '#2A2F3A'; g.beginPath(); g.arc(cx, 62, 15, 0, Math.PI * 2); g.fill()
    g.fillStyle = '#C9D2DE'; g.beginPath(); g.arc(cx, 62, 7, 0, Math.PI * 2); g.fill()
  }
  g.restore()
}

function bubble(x, y, r, alpha) {
  g.fillStyle = 'rgba(255,255,255,' + 0.6 * alpha + ')'
  g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill()
  g.fillStyle = 'rgba(255,255,255,' + 0.9 * alpha + ')'
  g.beginPath(); g.arc(x - r * 0.35, y - r * 0.35, r * 0.25, 0, Math.PI * 2); g.fill()
}

function drop(x, y, r, color) {
  g.fillStyle = color
  g.beginPath()
  g.moveTo(x, y - r * 1.8)
  g.quadraticCurveTo(x + r, y - r * 0.2, x + r, y + r * 0.2)
  g.arc(x, y + r * 0.2, r, 0, Math.PI)
  g.quadraticCurveTo(x - r, y - r * 0.2, x, y - r * 1.8)
  g.fill()
}

function sparkle(x, y, r, alpha) {
  g.save()
  g.globalAlpha = alpha
  g.fillStyle = '#fff'
  g.beginPath()
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const d = i % 2 === 0 ? r : r * 0.28
    g.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d)
  }
  g.closePath()
  g.fill()
  g.restore()
}

function check(x, y, r, p) {
  g.fillStyle = '#2F9E44'
  g.beginPath(); g.arc(x, y, r * ease(p * 2), 0, Math.PI * 2); g.fill()
  if (p > 0.4) {
    g.strokeStyle = '#fff'
    g.lineWidth = r * 0.22
    g.lineCap = 'round'
    g.lineJoin = 'round'
    g.beginPath()
    const q = span(p, 0.4, 1)
    g.moveTo(x - r * 0.45, y)
    g.lineTo(x - r * 0.1, y + r * 0.35 * Math.min(1, q * 2))
    if (q > 0.5) g.lineTo(x - r * 0.1 + r * 0.6 * (q - 0.5) * 2, y + r * 0.35 - r * 0.75 * (q - 0.5) * 2)
    g.stroke()
  }
}

const washBubbles = (() => {
  const r = rng(7)
  return Array.from({ length: 46 }, () => ({ x: 150 + r() * 340, y: 150 + r() * 95, r: 7 + r() * 13, at: 3.4 + r() * 1.8 }))
})()
const washDrops = (() => {
  const r = rng(11)
  return Array.from({ length: 60 }, () => ({ x: 120 + r() * 400, at: 5.2 + r() * 1.8, speed: 260 + r() * 160 }))
})()

function washProcess(t) {
  background('#1C7ED6', '#74C0FC')
  const roll = 1 - span(t, 0, 1.4)
  const carX = 113 - roll * 420
  // Step 1: the booking on a phone; step 2: the key into the cabinet.
  if (t < 4) {
    const a = Math.min(span(t, 0.2, 0.6), 1 - span(t, 3.6, 4))
    g.save()
    g.globalAlpha = a
    const px = t < 2 ? 470 : 480
    g.fillStyle = '#fff'
    roundRect(px, 110, 96, 150, 14); g.fill()
    if (t < 2) {
      g.fillStyle = '#E7F5FF'; roundRect(px + 10, 126, 76, 30, 6); g.fill()
      g.fillStyle = '#1C7ED6'; g.font = '600 13px ' + FONT; g.textAlign = 'center'; g.textBaseline = 'middle'
      g.fillText('预约洗车', px + 48, 141)
      g.fillStyle = t > 1.2 ? '#EB463E' : '#FFA8A8'; roundRect(px + 14, 214, 68, 28, 14); g.fill()
      g.fillStyle = '#fff'; g.fillText(t > 1.2 ? '已下单' : '去支付', px + 48, 228)
    } else {
      for (let i = 0; i < 6; i++) {
        g.fillStyle = i === 4 ? '#D3F9D8' : '#F1F3F5'
        roundRect(px + 10 + (i % 2) * 40, 124 + Math.floor(i / 2) * 42, 36, 36, 5); g.fill()
      }
      const k = span(t, 2.4, 3.4)
      g.fillStyle = '#FAB005'
      g.beginPath(); g.arc(px + 68 - 60 * (1 - k), 200 + 60 * (1 - k), 7, 0, Math.PI * 2); g.fill()
      g.fillRect(px + 66 - 60 * (1 - k), 205 + 60 * (1 - k), 4, 14)
    }
    g.restore()
  }
  car(carX, 150, 2, '#fff')
  // Dirt that the wash takes off.
  const dirt = 1 - span(t, 4.6, 6.2)
  if (dirt > 0) {
    const r = rng(3)
    g.fillStyle = 'rgba(120,90,60,' + 0.35 * dirt + ')'
    for (let i = 0; i < 14; i++) {
      g.beginPath(); g.arc(carX + 40 + r() * 320, 230 + r() * 40, 4 + r() * 6, 0, Math.PI * 2); g.fill()
    }
  }
  // Step 3: foam, then the rinse washes it away.
  const foamAway = span(t, 5.4, 6.6)
  for (const b of washBubbles) {
    const grow = span(t, b.at, b.at + 0.5)
    if (grow <= 0 || foamAway >= 1) continue
    bubble(b.x, b.y + foamAway * 60, b.r * grow, 1 - foamAway)
  }
  // Step 4: rinse water from above, then sparkles on a clean car.
  for (const d of washDrops) {
    const y = (t - d.at) * d.speed
    if (y < 0 || y > 300) continue
    drop(d.x, 20 + y, 4, 'rgba(231,245,255,0.9)')
  }
  if (t > 6.3) {
    const r = rng(5)
    for (let i = 0; i < 6; i++) {
      const x = 150 + r() * 340, y = 150 + r() * 90, at = 6.3 + r() * 1.2
      const p = span(t, at, at + 0.4) * (1 - span(t, at + 0.5, at + 0.9))
      sparkle(x, y, 14, p)
    }
  }
  brand()
  captions(t, '上门洗车全流程', ['① 线上预约下单', '② 钥匙存入钥匙柜', '③ 技师上门泡沫精洗', '④ 冲洗擦干 完工验车'])
}

const interiorDust = (() => {
  const r = rng(19)
  return Array.from({ length: 80 }, () => ({ x: 70 + r() * 500, y: 120 + r() * 170, r: 2 + r() * 3 }))
})()

function interiorClean(t) {
  background('#E8590C', '#FFC078')
  // The seat on the left, the dashboard on the right, the floor mat below.
  g.fillStyle = '#495057'
  roundRect(90, 110, 70, 150, 24); g.fill()
  roundRect(110, 230, 170, 50, 18); g.fill()
  g.fillStyle = '#343A40'; roundRect(96, 80, 56, 40, 14); g.fill()
  g.fillStyle = '#FFF4E6'
  g.beginPath(); g.moveTo(340, 120); g.lineTo(590, 110); g.lineTo(590, 190); g.lineTo(360, 200); g.closePath(); g.fill()
  g.fillStyle = '#ADB5BD'; roundRect(420, 135, 80, 40, 8); g.fill()
  g.strokeStyle = '#495057'; g.lineWidth = 10
  g.beginPath(); g.arc(380, 190, 40, Math.PI * 1.05, Math.PI * 1.95); g.stroke()
  g.fillStyle = '#868E96'; roundRect(320, 268, 220, 22, 6); g.fill()
  // The nozzle sweeps seat, dashboard, door and mat in turn; dust under it is taken up.
  const path = [[120, 150], [150, 250], [380, 150], [560, 150], [600, 230], [480, 278], [340, 278]]
  const p = Math.min(1, Math.max(0, (t - 0.8) / 6.4)) * (path.length - 1)
  const i = Math.min(path.length - 2, Math.floor(p))
  const f = p - i
  const nx = path[i][0] + (path[i + 1][0] - path[i][0]) * f
  const ny = path[i][1] + (path[i + 1][1] - path[i][1]) * f
  for (const d of interiorDust) {
    if (!d.gone && ((Math.hypot(d.x - nx, d.y - ny) < 60 && t > 0.8) || t > 6.9)) d.gone = t
    const a = d.gone ? 1 - span(t, d.gone, d.gone + 0.3) : 1
    if (a <= 0) continue
    g.fillStyle = 'rgba(94,60,30,' + 0.55 * a + ')'
    g.beginPath(); g.arc(d.x, d.y, d.r, 0, Math.PI * 2); g.fill()
  }
  g.fillStyle = '#1971C2'
  roundRect(nx - 12, ny - 46, 24, 40, 6); g.fill()
  g.fillStyle = '#FFD43B'
  roundRect(nx - 22, ny - 8, 44, 14, 5); g.fill()
  g.strokeStyle = 'rgba(255,255,255,0.8)'; g.lineWidth = 2
  for (let k = 0; k < 3; k++) {
    const w = ((t * 3 + k / 3) % 1) * 20
    g.beginPath(); g.arc(nx, ny + 6, 10 + w, Math.PI * 0.15, Math.PI * 0.85); g.stroke()
  }
  if (t > 7.2) for (const [x, y] of [[120, 140], [470, 140], [430, 278], [200, 250]]) sparkle(x, y, 13, span(t, 7.2, 7.6))
  brand()
  captions(t, '内饰深度清洁演示', ['座椅吸尘', '中控擦拭', '门板清洁', '脚垫冲洗'])
}

const rain = (() => {
  const r = rng(23)
  return Array.from({ length: 40 }, () => ({ x: 150 + r() * 340, y: 90 + r() * 170, at: 6 + r() * 1.6, r: 3 + r() * 4 }))
})()

function glassCoating(t) {
  background('#0B7285', '#66D9E8')
  const glass = new Path2D('M190 80 H450 L530 270 H110 Z')
  g.fillStyle = '#343A40'
  g.fill(new Path2D('M176 66 H464 L552 284 H88 Z'))
  g.fillStyle = '#C5F6FA'
  g.fill(glass)
  // Step 1 takes off the dust, step 2 the grey oil film.
  const dust = 1 - span(t, 0.6, 2)
  const film = 1 - span(t, 2.2, 3.8)
  g.save()
  g.clip(glass)
  g.fillStyle = 'rgba(134,142,150,' + 0.55 * film + ')'
  g.fillRect(0, 0, W, H)
  const r = rng(29)
  g.fillStyle = 'rgba(120,100,80,' + 0.5 * dust + ')'
  for (let i = 0; i < 30; i++) { g.beginPath(); g.arc(130 + r() * 380, 90 + r() * 175, 3 + r() * 5, 0, Math.PI * 2); g.fill() }
  // Step 3: the coating goes on in a bright sweep.
  const coat = span(t, 4, 5.8)
  if (coat > 0) {
    g.fillStyle = 'rgba(255,255,255,0.25)'
    g.fillRect(0, 0, 110 + coat * 440, H)
    const x = 110 + coat * 440
    const shine = g.createLinearGradient(x - 60, 0, x + 10, 0)
    shine.addColorStop(0, 'rgba(255,255,255,0)')
    shine.addColorStop(1, 'rgba(255,255,255,0.8)')
    g.fillStyle = shine
    g.fillRect(x - 60, 0, 70, H)
  }
  // Step 4: rain beads up and runs off the coated glass.
  for (const d of rain) {
    if (t < d.at) continue
    const run = Math.max(0, t - d.at - 0.25)
    drop(d.x + run * 30, d.y + run * run * 500, d.r, 'rgba(255,255,255,0.85)')
  }
  g.restore()
  if (t > 4 && t < 5.9) {
    const x = 110 + coat * 440
    g.fillStyle = '#F59F00'
    roundRect(x - 8, 160, 16, 80, 6); g.fill()
    g.fillStyle = '#fff'
    roundRect(x - 16, 150, 32, 18, 6); g.fill()
  }
  if (t > 0.6 && t < 3.8) {
    const x = 170 + (Math.sin((t - 0.6) * 3) * 0.5 + 0.5) * 280
    g.fillStyle = t < 2.2 ? '#FFD43B' : '#74C0FC'
    roundRect(x - 30, 180, 60, 34, 10); g.fill()
  }
  brand()
  captions(t, '玻璃镀膜施工过程', ['清洁玻璃', '去除油膜', '均匀镀膜', '养护成膜 雨天驱水'])
}

function key(x, y) {
  g.fillStyle = '#FAB005'
  g.beginPath(); g.arc(x, y - 10, 11, 0, Math.PI * 2); g.fill()
  g.fillStyle = '#F1F3F5'; g.beginPath(); g.arc(x, y - 10, 4, 0, Math.PI * 2); g.fill()
  g.fillStyle = '#FAB005'; g.fillRect(x - 2.5, y, 5, 22); g.fillRect(x, y + 14, 7, 4)
}

function keyCabinet(t) {
  background('#2B8A3E', '#8CE99A')
  const cx = 190, cy = 60, cw = 260, ch = 250
  g.fillStyle = '#F1F3F5'
  roundRect(cx, cy, cw, ch, 16); g.fill()
  g.fillStyle = '#343A40'
  roundRect(cx + 16, cy + 14, cw - 32, 30, 6); g.fill()
  g.fillStyle = '#8CE99A'; g.font = '600 14px ' + FONT; g.textAlign = 'center'; g.textBaseline = 'middle'
  g.fillText(t < 2.7 ? '请扫码开柜' : t < 6.1 ? '5号柜已打开' : '存放成功', cx + cw / 2, cy + 29)
  // The door of box 5 swings open for the key and closes again.
  const open = span(t, 2.7, 3.2) * (1 - span(t, 5.4, 5.9))
  for (let i = 0; i < 9; i++) {
    const x = cx + 16 + (i % 3) * 78, y = cy + 56 + Math.floor(i / 3) * 62
    g.fillStyle = '#DEE2E6'
    roundRect(x, y, 72, 56, 6); g.fill()
    if (i === 4) {
      g.fillStyle = '#495057'
      roundRect(x + 3, y + 3, 66, 50, 4); g.fill()
      if (t >= 4.8) key(x + 36, y + 28)
      const w = 72 * (1 - open * 0.85)
      g.fillStyle = open > 0 ? '#fff' : '#DEE2E6'
      roundRect(x, y, w, 56, 6); g.fill()
      g.strokeStyle = '#ADB5BD'; g.lineWidth = 1.5
      roundRect(x, y, w, 56, 6); g.stroke()
    } else {
      g.strokeStyle = '#CED4DA'; g.lineWidth = 1.5
      roundRect(x, y, 72, 56, 6); g.stroke()
    }
    g.fillStyle = '#868E96'; g.font = '12px ' + FONT
    if (i !== 4 || open === 0) g.fillText(String(i + 1), x + 60, y + 46)
  }
  // Step 1: the phone scans the cabinet's code.
  if (t < 2.9) {
    const a = span(t, 0.3, 0.7) * (1 - span(t, 2.5, 2.9))
    g.save(); g.globalAlpha = a
    g.fillStyle = '#212529'; roundRect(480, 120, 90, 160, 14); g.fill()
    g.fillStyle = '#fff'; roundRect(488, 134, 74, 130, 6); g.fill()
    g.fillStyle = '#212529'
    const r = rng(31)
    for (let i = 0; i < 36; i++) if (r() > 0.45) g.fillRect(497 + (i % 6) * 9, 160 + Math.floor(i / 6) * 9, 8, 8)
    const scan = 160 + ((t * 50) % 54)
    g.fillStyle = 'rgba(47,158,68,0.8)'; g.fillRect(494, scan, 62, 2)
    g.restore()
  }
  // Step 2: the key goes into the open box (and stays there, behind the door, once in).
  if (t > 3 && t < 4.8) {
    const k = span(t, 3.3, 4.8)
    key(560 - (560 - (cx + 16 + 78 + 36)) * k, 300 - (300 - (cy + 56 + 62 + 28)) * k)
  }
  if (t > 6.1) check(cx + cw + 70, cy + ch / 2, 32, span(t, 6.1, 7))
  brand()
  captions(t, '钥匙柜存取钥匙教程', ['扫码开柜', '放入钥匙', '关门确认 交接完成'])
}

const draw = { 'wash-process': washProcess, 'interior-clean': interiorClean, 'glass-coating': glassCoating, 'key-cabinet': keyCabinet }

window.record = async (name, seconds, mime, bitrate) => {
  const paint = draw[name]
  const scene = (t) => {
    g.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0)
    paint(t)
  }
  let start = performance.now()
  let running = true
  const frame = () => {
    if (!running) return
    scene(Math.min(seconds, (performance.now() - start) / 1000))
    requestAnimationFrame(frame)
  }
  scene(0)
  const stream = canvas.captureStream(30)
  const recorder = new MediaRecorder(stream, {
    mimeType: mime,
    videoBitsPerSecond: bitrate,
    videoKeyFrameIntervalDuration: 1000,
  })
  const chunks = []
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  start = performance.now()
  frame()
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 150))
  recorder.stop()
  await stopped
  running = false
  const blob = new Blob(chunks, { type: recorder.mimeType })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { mime: recorder.mimeType, data: btoa(binary) }
}

// Plays a recording back: its length and picture size, or why it does not play.
window.probe = (base64, mime) =>
  new Promise((resolve) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const video = document.createElement('video')
    video.muted = true
    video.onloadedmetadata = () => resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve({ error: String(video.error && video.error.message) })
    video.src = URL.createObjectURL(new Blob([bytes], { type: mime }))
  })
`

/**
 * The result carries either the path of an executable or the reason why there is none.
 */
const found = findChromium()
// Stops before the launch, so the message gives the search's own reason instead of a launch error
// about an undefined path.
if (!found.path) throw new Error(`no Chromium: ${found.reason}`)
/**
 * Names are taken as typed, without a folder or extension, and an empty list later stands for all
 * scenes.
 */
const only = process.argv.slice(2)
/**
 * Names are compared whole, so wash-process passes while wash-process.mp4 ends up in this list.
 * Every stray name is collected before the script gives up, and one message reports them together.
 */
const unknown = only.filter((name) => !scenes.includes(name))
// Checked before the browser starts: otherwise a typo in the second name would surface only after
// the first scene had been recorded in full and its file replaced.
if (unknown.length) throw new Error(`no such scene: ${unknown.join(', ')}`)

/**
 * Has to stay directly before the try block. Once this resolves a browser process is running, and
 * the finally below is what ends it.
 */
const browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs })
try {
  // One page serves all the scenes, so its canvas and the particle lists built by the page script
  // are shared by the recordings, which run strictly one after another.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  // The canvas must exist before the page script is added, because that script looks it up and
  // takes its 2D context in its first statements. The width and height attributes matter here, not
  // CSS: they set the number of pixels in the bitmap, and record() derives its scale from them.
  await page.setContent(
    `<html><body style="margin:0"><canvas width="${WIDTH}" height="${HEIGHT}"></canvas></body></html>`,
  )
  await page.evaluate(() => document.fonts.load('600 22px "Noto Sans CJK SC"'))
  // Runs the text as an ordinary script in the page, which leaves window.record and window.probe
  // behind for the evaluate calls below. The random positions of bubbles, drops, dust and rain are
  // worked out at this moment from fixed seeds, so they come out the same on every run.
  await page.addScriptTag({ content: pageScript })
  // MediaRecorder exists in the page and not in Node, so the question is put there. Whether H.264
  // can be encoded depends on how the Chromium at hand was built, and asking first gives a clear
  // message before any scene is played. MIME travels as an argument because evaluate sends only
  // the function's source, which cannot see this module's constants.
  if (!(await page.evaluate((mime) => MediaRecorder.isTypeSupported(mime), MIME))) {
    throw new Error(`this Chromium cannot record ${MIME}; the app's videos must be H.264 MP4`)
  }
  // Reached only after the names and the codec have passed, so a refused run leaves no empty
  // folder. With recursive set, missing parents are created and an existing folder is no error.
  mkdirSync(dir, { recursive: true })
  // Names given on the command line are recorded in the order typed. Recording runs in real time,
  // the scene's 8 s plus 150 ms to let the last frame in, so all four take at least 4 × 8.15 ≈ 33
  // s. A failure ends the loop, but files of the scenes before it are already written and stay.
  for (const name of only.length ? only : scenes) {
    // evaluate takes a single argument, hence the array that the function unpacks again. The video
    // returns as base64 because the result crosses from the browser to Node as plain serialized
    // data, which cannot carry a Blob. The call resolves only after the recorder's stop event,
    // when its last chunk has been delivered.
    const { mime, data } = await page.evaluate(
      ([n, s, m, b]) => window.record(n, s, m, b),
      [name, SECONDS, MIME, BITRATE],
    )
    // Looks at the type the recorder reports for itself, not the one that was asked for. Only the
    // start is compared, since the codec parameter follows it and may be worded differently.
    if (!mime.startsWith('video/mp4')) throw new Error(`${name}: recorded ${mime}, not MP4`)
    // Hands the same base64 text back to the page, where probe() gives it to a muted video
    // element. It resolves in both cases, with the duration and picture size once the metadata has
    // loaded or with an error text, so a broken recording arrives here as a value and not as an
    // exception.
    const check = await page.evaluate(([d, m]) => window.probe(d, m), [data, mime])
    // Written as a negated range on purpose: a missing or NaN duration makes both comparisons
    // false, and the negation then rejects it, while testing for too short or too long would let
    // it through. An infinite duration is rejected as well. With 8 s the length must lie strictly
    // between 7 and 9, which leaves room for the extra 150 ms and for a slow start.
    if (check.error || !(check.duration > SECONDS - 1 && check.duration < SECONDS + 1)) {
      // The message carries the whole probe result, so it shows either the decoder's error or the
      // measured length. JSON has no NaN or Infinity: a duration printed as null means one of
      // those.
      throw new Error(`${name}: the recording does not play back well: ${JSON.stringify(check)}`)
    }
    // Decoded once, both for the file and for the size in the log line; the base64 text is about a
    // third longer than the video.
    const bytes = Buffer.from(data, 'base64')
    // Comes after all the checks, so a recording that fails them leaves an earlier file of that
    // name as it was. A good one overwrites it.
    writeFileSync(join(dir, `${name}.mp4`), bytes)
    // Width, height and length come from the playback and not from the constants, so this line
    // shows what the file really holds. The size counts 1024 bytes to the KB.
    console.log(
      `${name}.mp4: ${mime}, ${check.width}×${check.height}, ${check.duration.toFixed(1)} s, ${Math.round(bytes.length / 1024)} KB`,
    )
  }
} finally {
  // Runs after a failed check too; without it the browser process would outlive the error. The
  // error itself still goes on to end the script with a failing status.
  await browser.close()
}
