// Draws the home screen's and the car news' demo pictures as SVG into service/media/: article
// covers, home banners, the "马上洗车" picture, value-added service tiles, partner logos and
// author avatars. Then render them: node scripts/render-media.mjs (all drawings) or name them.
// Run: node scripts/draw-news-media.mjs
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/standin.mjs'

/**
 * The folder has to exist already: writeFileSync creates or overwrites a file but makes no
 * directories, so a missing service/media ends the run at the first drawing.
 */
const dir = join(root, 'service', 'media')
/**
 * A whole attribute, ready to paste into a text tag. The family names are in single quotes because
 * the attribute's own value is in double quotes; the first family installed where the SVG is
 * rendered wins.
 */
const font = `font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"`

/**
 * The viewBox repeats width and height, so one drawing unit is one pixel and the coordinates in a
 * body can be read directly against the size passed in. The body goes in unescaped, so a bare
 * ampersand or less-than sign in a text would make the SVG malformed. The name comes without its
 * extension, and an existing file of that name is replaced.
 */
function write(name, width, height, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`
  writeFileSync(join(dir, `${name}.svg`), svg)
  console.log(`${name}.svg`)
}

/**
 * The end points are fractions of the painted shape, so the colour runs from its top left corner
 * to its bottom right whatever its size. A body pastes this in and then fills with url(#g); the id
 * can be g in each drawing because each is a file of its own.
 */
const gradient = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

// A side view of a car, 200 wide and 80 high, in the body colour given.
const car = (color, glass = '#BFE6FF') => `
  <ellipse cx="102" cy="77" rx="92" ry="5" fill="#000" opacity=".18"/>
  <path d="M8 62 V47 Q10 38 24 36 L56 32 Q72 13 97 12 H130 Q150 12 166 30 L186 34 Q197 37 197 48 V62 Z" fill="${color}"/>
  <path d="M64 32 Q76 18 96 17 H108 V32 Z M114 17 H128 Q144 17 156 32 H114 Z" fill="${glass}"/>
  <rect x="184" y="42" width="11" height="6" rx="3" fill="#FFE58A"/>
  <rect x="10" y="44" width="8" height="6" rx="3" fill="#FF6B5B"/>
  <circle cx="50" cy="62" r="15" fill="#2A2F3A"/><circle cx="50" cy="62" r="7" fill="#C9D2DE"/>
  <circle cx="156" cy="62" r="15" fill="#2A2F3A"/><circle cx="156" cy="62" r="7" fill="#C9D2DE"/>`

// Small pictures that tell a cover's subject, drawn in a 60 × 60 box.
const marks = {
  wrench: `<path d="M40 6a14 14 0 0 0-13 19L8 44a6 6 0 0 0 8 8l19-19a14 14 0 0 0 19-13l-8 8-8-2-2-8z" fill="#fff"/>`,
  drop: `<path d="M30 4C42 20 50 30 50 40a20 20 0 0 1-40 0C10 30 18 20 30 4z" fill="#fff"/><path d="M20 40a10 10 0 0 0 10 10" stroke="#9ED8FF" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  snow: `<g stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M30 4v52M8 17l44 26M8 43l44-26"/></g>`,
  bolt: `<path d="M34 2 10 34h16l-6 24 26-34H30z" fill="#FFE066"/>`,
  doc: `<rect x="10" y="4" width="40" height="52" rx="5" fill="#fff"/><g stroke="#ADB5BD" stroke-width="4" stroke-linecap="round"><path d="M18 18h24M18 28h24M18 38h14"/></g>`,
  mountain: `<path d="M2 56 22 22l10 14 10-20 16 40z" fill="#fff" opacity=".95"/><circle cx="48" cy="10" r="7" fill="#FFE066"/>`,
  shield: `<path d="M30 4 52 12v16c0 14-10 24-22 28C18 52 8 42 8 28V12z" fill="#fff"/><path d="M20 30l7 7 13-14" stroke="#37B24D" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  star: `<path d="M30 4l7 17 18 1-14 12 5 18-16-10-16 10 5-18L5 22l18-1z" fill="#FFE066"/>`,
  tyre: `<circle cx="30" cy="30" r="26" fill="#343A40"/><circle cx="30" cy="30" r="13" fill="#CED4DA"/><circle cx="30" cy="30" r="4" fill="#495057"/>`,
  rain: `<g stroke="#fff" stroke-width="4" stroke-linecap="round"><path d="M14 40l-4 10M28 40l-4 10M42 40l-4 10"/></g><path d="M12 34a10 10 0 0 1 4-19 14 14 0 0 1 27 2 9 9 0 0 1 3 17z" fill="#fff"/>`,
  sparkle: `<path d="M30 2Q33 27 58 30 33 33 30 58 27 33 2 30 27 27 30 2z" fill="#fff"/>`,
  parking: `<rect x="6" y="6" width="48" height="48" rx="10" fill="#fff"/><path d="M22 46V16h11a9 9 0 0 1 0 18H22" stroke="#1C7ED6" stroke-width="6" fill="none" stroke-linejoin="round"/>`,
}

// [file, colours, mark, car colour]: one cover per subject; briefs and articles share them.
const covers = [
  ['wrench', '#4DABF7', '#1864AB', '#FFFFFF'],
  ['drop', '#3BC9DB', '#0B7285', '#FFD43B'],
  ['snow', '#A5D8FF', '#4263EB', '#E03131'],
  ['bolt', '#69DB7C', '#2B8A3E', '#FFFFFF'],
  ['doc', '#FFA94D', '#D9480F', '#343A40'],
  ['mountain', '#FFC078', '#E8590C', '#1C7ED6'],
  ['shield', '#63E6BE', '#087F5B', '#F8F9FA'],
  ['star', '#B197FC', '#5F3DC4', '#FFFFFF'],
  ['tyre', '#CED4DA', '#495057', '#F03E3E'],
  ['rain', '#74C0FC', '#364FC7', '#FCC419'],
  ['sparkle', '#F783AC', '#A61E4D', '#FFFFFF'],
  ['parking', '#8CE99A', '#1971C2', '#E64980'],
]
// The position in the list is the file number: wrench becomes news-cover-1 and parking
// news-cover-12. Add new covers at the end, since inserting or reordering rows puts other pictures
// behind existing names.
covers.forEach(([mark, a, b, body], i) => {
  // Later shapes cover earlier ones, so mark and car come last. The mark's 60-unit box at scale
  // 1.1 runs from x 40 to 106, just where the car's box begins. The wheels reach 77 units down, to
  // y 92 + 77 = 169, which stands the car on the road strip that starts at 168.
  write(
    `news-cover-${i + 1}`,
    320,
    200,
    `${gradient('g', a, b)}
<rect width="320" height="200" fill="url(#g)"/>
<circle cx="270" cy="30" r="70" fill="#fff" opacity=".10"/><circle cx="30" cy="200" r="60" fill="#fff" opacity=".08"/>
<rect x="0" y="168" width="320" height="32" fill="#000" opacity=".12"/>
<path d="M0 184 H320" stroke="#fff" stroke-width="3" stroke-dasharray="18 14" opacity=".6"/>
<g transform="translate(40 42) scale(1.1)">${marks[mark]}</g>
<g transform="translate(106 92)">${car(body)}</g>`,
  )
})

// The banner's title is shown over its picture, so the picture says something else.
const bannerTexts = [
  ['天冷了，爱车也要过冬', '防冻 · 防滑 · 电瓶检查', '#1C7ED6', '#4DABF7', '#FFFFFF'],
  ['年终好物 低至五折', '车蜡 · 镀晶 · 内饰清洁', '#E8590C', '#FFA94D', '#FFD43B'],
  ['开新车，稳稳上路', '磨合期的十个好习惯', '#2B8A3E', '#69DB7C', '#F8F9FA'],
]
// Here too the order gives the number in the file name. The last colour of a row paints the car;
// the two before it are the ends of the gradient.
bannerTexts.forEach(([title, line, a, b, body], i) => {
  // At scale 1.4 the 200 × 80 car takes 280 × 112 units, from (440, 130) to (720, 242), which
  // stays inside the 750 × 300 picture and leaves the left side to the two lines of text.
  write(
    `home-banner-${i + 1}`,
    750,
    300,
    `${gradient('g', a, b)}
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="660" cy="30" r="130" fill="#fff" opacity=".08"/><circle cx="520" cy="300" r="100" fill="#fff" opacity=".07"/>
<text x="48" y="104" ${font} font-size="44" font-weight="700" fill="#fff">${title}</text>
<text x="48" y="150" ${font} font-size="24" fill="#fff" opacity=".92">${line}</text>
<g transform="translate(440 130) scale(1.4)">${car(body)}</g>`,
  )
})

// The button's caption is anchored by its middle at x 119, the centre of a rectangle that starts
// at 44 and is 150 wide; move or widen one and the other has to follow. The car, at scale 1.35,
// ends at x 400 + 270 = 670 of 690.
write(
  'home-wash',
  690,
  260,
  `${gradient('g', '#0A9EE0', '#2B5FD9')}
<rect width="690" height="260" fill="url(#g)"/>
<g fill="#fff" opacity=".55"><circle cx="420" cy="50" r="10"/><circle cx="452" cy="80" r="7"/><circle cx="396" cy="92" r="6"/><circle cx="600" cy="46" r="9"/><circle cx="640" cy="84" r="6"/></g>
<text x="44" y="104" ${font} font-size="42" font-weight="700" fill="#fff">上门洗车 一键预约</text>
<text x="44" y="148" ${font} font-size="22" fill="#fff" opacity=".9">钥匙柜交接 · 师傅到车位 · 洗完拍照通知</text>
<rect x="44" y="176" width="150" height="46" rx="23" fill="#FFD43B"/>
<text x="119" y="207" text-anchor="middle" ${font} font-size="22" font-weight="700" fill="#1D4ED8">马上洗车</text>
<g transform="translate(400 130) scale(1.35)">${car('#FFFFFF')}</g>`,
)

/**
 * The first entry must be a key of marks. An unknown key throws no error: the template would put
 * the word undefined into the SVG in place of the mark.
 */
const services = [
  ['shield', '#4DABF7', '#1864AB'],
  ['doc', '#FFA94D', '#D9480F'],
  ['parking', '#69DB7C', '#2B8A3E'],
  ['wrench', '#B197FC', '#5F3DC4'],
  ['tyre', '#CED4DA', '#495057'],
  ['bolt', '#63E6BE', '#087F5B'],
]
// Numbered by position like the covers, so home-service-1 is the shield and home-service-6 the
// bolt.
services.forEach(([mark, a, b], i) => {
  // A mark of 60 units at scale 1.5 is 90 wide, and 55 + 90 + 55 = 200 centres its box in the
  // tile. The rounded background leaves the outermost corners unpainted.
  write(
    `home-service-${i + 1}`,
    200,
    200,
    `${gradient('g', a, b)}
<rect width="200" height="200" rx="28" fill="url(#g)"/>
<circle cx="160" cy="36" r="50" fill="#fff" opacity=".10"/>
<g transform="translate(55 55) scale(1.5)">${marks[mark]}</g>`,
  )
})

// Partner logos: a round badge with the partner's first character.
const partners = [
  ['estate', '云', '#1C7ED6'],
  ['estate', '禾', '#2B8A3E'],
  ['estate', '鼎', '#C92A2A'],
  ['estate', '和', '#E67700'],
  ['estate', '栖', '#5F3DC4'],
  ['company', '驰', '#0B7285'],
  ['company', '途', '#D9480F'],
  ['company', '安', '#364FC7'],
  ['company', '迅', '#A61E4D'],
  ['company', '航', '#087F5B'],
]
/**
 * One count per kind, so the numbering starts at 1 for each: logo-estate-1 to 5 and logo-company-1
 * to 5. A new kind needs its own zero here, because adding 1 to a missing entry gives NaN, which
 * would end up in the file name.
 */
const counters = { estate: 0, company: 0 }
for (const [kind, letter, color] of partners) {
  // Raised before the name is built, which makes the first logo of a kind number 1 and not 0.
  counters[kind] += 1
  // Companies get a rounded square and estates a disc, both centred on (60, 60), so the ring and
  // the character fit either shape unchanged.
  const square = kind === 'company'
  write(
    `logo-${kind}-${counters[kind]}`,
    120,
    120,
    `${square ? `<rect x="6" y="6" width="108" height="108" rx="26" fill="${color}"/>` : `<circle cx="60" cy="60" r="56" fill="${color}"/>`}
<circle cx="60" cy="60" r="44" fill="none" stroke="#fff" stroke-width="3" opacity=".5"/>
<text x="60" y="78" text-anchor="middle" ${font} font-size="50" font-weight="700" fill="#fff">${letter}</text>`,
  )
}

// Authors and commenters of the demo news.
const avatars = ['#FF8787', '#74C0FC', '#8CE99A', '#FFD43B', '#B197FC', '#FFA94D']
// A corner radius of 80 on a 160-unit square turns the background into a full circle with
// unpainted corners. The shoulders end at y 150, inside that circle, so no clipping is needed.
avatars.forEach((color, i) => {
  write(
    `avatar-news-${i + 1}`,
    160,
    160,
    `<rect width="160" height="160" rx="80" fill="${color}"/>
<circle cx="80" cy="64" r="28" fill="#fff"/>
<path d="M30 136 Q36 98 80 96 Q124 98 130 136 Q106 150 80 150 Q54 150 30 136 Z" fill="#fff"/>`,
  )
})
