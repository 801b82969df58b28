// Draws the member shop's demo pictures as SVG into service/media/: one picture per product,
// category icons and headers, banners, tiles, evaluation photos and buyers' avatars. Each SVG
// names the width it is rendered at (data-render-width), the size its box needs on a phone.
// Then: node scripts/render-media.mjs $(ls service/media/shop-*.svg service/media/avatar-buyer-*.svg)
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/standin.mjs'

/**
 * Nothing here creates this folder, so it must exist before the script runs: writeFileSync at the
 * end throws when the directory is absent.
 */
const dir = join(root, 'service', 'media')

/**
 * w and h set the units the body is drawn in. renderWidth only goes out as an attribute and scales
 * nothing here, so changing it leaves the drawing as it is. Body and defs are pasted in unescaped
 * and must already be well-formed XML: a bare & or < in a caption would break the file. Each
 * picture is a document of its own, so several can reuse the gradient id bg.
 */
const svg = (w, h, renderWidth, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" data-render-width="${renderWidth}">
<defs>${defs}</defs>
${body}
</svg>
`

/**
 * A ready-made attribute, not a bare value: it is pasted inside a text tag. The family names carry
 * no quotes of their own because double quotes already enclose the attribute.
 */
const font = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`
/**
 * x is the middle of the text but y is its baseline, so callers pass a y somewhat below the visual
 * centre. The bottle's plate runs from 128 to 182 with its middle at 155, and its 18-unit text
 * sits on 161. Without a fill the text is white, which suits dark shapes only.
 */
const label = (x, y, text, size, fill = '#fff', weight = 700) =>
  `<text x="${x}" y="${y}" ${font} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${text}</text>`

// A lighter or darker shade of a #RRGGBB colour (amount -1..1).
function shade(hex, amount) {
  // Needs all six digits. A short form such as #fff would parse as 0x000fff and lose its red part,
  // so colours handed to shade are written out in full.
  const n = parseInt(hex.slice(1), 16)
  // A positive amount moves a channel that share of the way to 255, a negative one the same way
  // towards 0. With #1C7ED6 and -0.35, 28, 126 and 214 become 18, 82 and 139, giving #12528b. An
  // amount outside -1..1 would leave the 0..255 range and spoil the hex. The padding keeps a
  // channel below 16 at two digits; without it the colour would come out too short.
  const mix = (c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount))
      .toString(16)
      .padStart(2, '0')
  // The red part needs no mask because nothing lies above it in a 24-bit number. The digits come
  // out in lower case, so a shaded colour does not match the upper-case literals that other
  // functions compare with ===.
  return `#${mix(n >> 16)}${mix((n >> 8) & 255)}${mix(n & 255)}`
}

// ---- the products, drawn in a 240 × 240 square centred on (120, 125) ----

const kinds = {
  // Every entry of this table returns a bare fragment that the caller scales and places in a
  // group, and later elements paint over earlier ones, so their order is the stacking order. Here
  // t must be a string, since its length picks the text size: four characters at 15 take about 60
  // of the plate's 80 units, three at 18 about 54. An undefined t would throw.
  bottle: (c, t) => `
    <rect x="104" y="40" width="32" height="22" rx="4" fill="${shade(c, -0.35)}"/>
    <path d="M96 62 H144 Q150 62 152 72 L166 96 Q170 104 170 114 V196 Q170 208 158 208 H82 Q70 208 70 196 V114 Q70 104 74 96 L88 72 Q90 62 96 62 Z" fill="${c}"/>
    <path d="M82 110 Q82 100 90 96 V196 H82 Z" fill="#fff" opacity=".25"/>
    <rect x="80" y="128" width="80" height="54" rx="6" fill="#fff" opacity=".92"/>
    ${label(120, 161, t, t.length > 3 ? 15 : 18, c)}`,
  // Works like the bottle with a narrower plate of 60 units, hence the smaller sizes: four
  // characters at 13 take about 52, three at 16 about 48. The body spans 84 to 164, so the text is
  // centred on 124 and not on 120. This entry reads the length of t too and needs a string.
  spray: (c, t) => `
    <path d="M100 44 H138 L150 52 V60 H112 L100 56 Z" fill="${shade(c, -0.45)}"/>
    <rect x="106" y="60" width="36" height="20" rx="3" fill="${shade(c, -0.3)}"/>
    <path d="M86 76 H162 Q160 70 150 70" fill="none"/>
    <path d="M142 54 L76 48 L74 56 L140 62 Z" fill="${shade(c, -0.45)}"/>
    <rect x="84" y="80" width="80" height="128" rx="14" fill="${c}"/>
    <rect x="92" y="86" width="10" height="116" rx="5" fill="#fff" opacity=".25"/>
    <rect x="94" y="122" width="60" height="50" rx="6" fill="#fff" opacity=".92"/>
    ${label(124, 153, t, t.length > 3 ? 13 : 16, c)}`,
  // The text stands directly on the coloured wall with no white plate, so white letters would
  // vanish on the near-white tin. That one colour gets dark grey text, matched by its exact
  // spelling: another pale colour, or the same one in lower case, would still get white.
  tin: (c, t) => `
    <ellipse cx="120" cy="176" rx="78" ry="24" fill="${shade(c, -0.3)}"/>
    <rect x="42" y="126" width="156" height="50" fill="${shade(c, -0.15)}"/>
    <ellipse cx="120" cy="126" rx="78" ry="24" fill="${c}"/>
    <ellipse cx="120" cy="124" rx="58" ry="15" fill="#fff" opacity=".3"/>
    ${label(120, 160, t, 18, c === '#F1F3F5' ? '#495057' : '#fff')}`,
  // The three faces meet at (120, 114), and the light top and dark right side give the depth. The
  // caption is drawn at the origin and then moved, so that the skew does not shift it. The left
  // face's upper edge falls 24 units over 60, an angle of about 21.8 degrees, which the skew of 22
  // follows. Four characters at 15 fill the face's 60 units, so a longer caption would spill over.
  box: (c, t) => `
    <path d="M60 90 L120 66 L180 90 L120 114 Z" fill="${shade(c, 0.25)}"/>
    <path d="M60 90 L120 114 V200 L60 176 Z" fill="${c}"/>
    <path d="M180 90 L120 114 V200 L180 176 Z" fill="${shade(c, -0.25)}"/>
    <text x="0" y="0" ${font} font-size="15" font-weight="700" fill="#fff" text-anchor="middle" transform="translate(90 150) skewY(22)">${t}</text>`,
  // The text size is fixed at 13: four characters take about 52 of the plate's 68 units, and five
  // would nearly touch both edges.
  tube: (c, t) => `
    <path d="M70 96 H170 L162 186 H78 Z" fill="${c}"/>
    <rect x="66" y="86" width="108" height="14" rx="3" fill="${shade(c, -0.35)}"/>
    <rect x="104" y="186" width="32" height="22" rx="4" fill="${shade(c, -0.4)}"/>
    <rect x="86" y="120" width="68" height="40" rx="5" fill="#fff" opacity=".92"/>
    ${label(120, 146, t, 13, c)}`,
  // The body reaches from 64 to 184 and the plate from 80 to 168, both centred on 124, which is
  // why the label is too. At the fixed size of 17 five characters nearly fill the plate.
  jerrycan: (c, t) => `
    <rect x="64" y="70" width="120" height="138" rx="16" fill="${c}"/>
    <path d="M120 70 H170 Q184 70 184 84 V104 H150 Q140 104 140 94 V84 Q140 80 132 80 H120 Z" fill="${shade(c, -0.2)}"/>
    <rect x="80" y="52" width="28" height="22" rx="4" fill="${shade(c, -0.45)}"/>
    <rect x="148" y="82" width="22" height="10" rx="5" fill="#fff" opacity=".5"/>
    <rect x="80" y="124" width="88" height="56" rx="6" fill="#fff" opacity=".92"/>
    ${label(124, 158, t, 17, c)}`,
  // The dots form two rows of three: the remainder of i gives the column and the quotient the row,
  // so i = 4 lands at (114, 136). The cuff comes last to cover the lower edge of the hand.
  mitt: (c) => `
    <path d="M78 208 V120 Q78 70 110 64 Q130 60 140 80 L150 68 Q166 56 176 72 Q182 84 170 100 L158 118 V208 Z" fill="${c}"/>
    <g fill="${shade(c, 0.35)}">${[0, 1, 2, 3, 4, 5]
      .map((i) => `<circle cx="${92 + (i % 3) * 22}" cy="${110 + Math.floor(i / 3) * 26}" r="9"/>`)
      .join('')}</g>
    <rect x="74" y="186" width="88" height="24" rx="6" fill="${shade(c, -0.3)}"/>`,
  // The holes repeat the front block's rotation, angle and pivot alike. Change one without the
  // other and they slide off the block. They stand in two rows of six, so i = 7 is at (102, 130).
  sponge: (c) => `
    <rect x="50" y="106" width="140" height="86" rx="22" fill="${shade(c, -0.15)}" transform="rotate(-8 120 150)"/>
    <rect x="62" y="84" width="140" height="86" rx="22" fill="${c}" transform="rotate(6 120 130)"/>
    <g fill="${shade(c, -0.25)}" transform="rotate(6 120 130)">${Array.from({ length: 12 }, (_, i) => `<circle cx="${82 + (i % 6) * 20}" cy="${106 + Math.floor(i / 6) * 24}" r="6"/>`).join('')}</g>`,
  // The nine bristles step 10.5 units at the top and 10.8 at the bottom, so they spread a little:
  // the first runs from 78 to 76, the last from 162 to 162.4.
  brush: (c) => `
    <rect x="112" y="30" width="16" height="120" rx="8" fill="${shade(c, -0.3)}"/>
    <rect x="70" y="146" width="100" height="26" rx="8" fill="${c}"/>
    <g stroke="${shade(c, 0.5)}" stroke-width="6" stroke-linecap="round">${Array.from({ length: 9 }, (_, i) => `<line x1="${78 + i * 10.5}" y1="174" x2="${76 + i * 10.8}" y2="206"/>`).join('')}</g>`,
  // The towels are stacked from the bottom up. Each is 12 units narrower and starts 6 further
  // right, which keeps it centred on 120: the first spans 54 to 186, the third 66 to 174. A step
  // of 34 against a height of 36 lets neighbours overlap by 2, so no gap shows between them.
  towel: (c) => `
    ${[0, 1, 2]
      .map(
        (i) =>
          `<rect x="${54 + i * 6}" y="${160 - i * 34}" width="${132 - i * 12}" height="36" rx="10" fill="${shade(c, i * 0.2 - 0.1)}"/>
       <rect x="${54 + i * 6}" y="${172 - i * 34}" width="${132 - i * 12}" height="5" fill="#fff" opacity=".3"/>`,
      )
      .join('')}`,
  mat: (c) => `
    <path d="M56 60 H184 Q196 60 194 74 L180 200 Q178 210 166 210 H74 Q62 210 60 200 L46 74 Q44 60 56 60 Z" fill="${c}"/>
    <path d="M70 76 H170 L160 192 H80 Z" fill="none" stroke="#E8C547" stroke-width="3" stroke-dasharray="6 5"/>
    <g stroke="${shade(c, 0.2)}" stroke-width="3">${Array.from({ length: 6 }, (_, i) => `<line x1="${84 + i * 14}" y1="96" x2="${84 + i * 14}" y2="176"/>`).join('')}</g>`,
  cushion: (c) => `
    <path d="M66 48 Q120 36 174 48 Q182 110 170 128 H70 Q58 110 66 48 Z" fill="${shade(c, 0.15)}"/>
    <path d="M52 136 H188 Q200 136 198 150 L190 196 Q188 206 176 206 H64 Q52 206 50 196 L42 150 Q40 136 52 136 Z" fill="${c}"/>
    <g stroke="${shade(c, 0.4)}" stroke-width="3" fill="none"><path d="M90 54 Q88 90 94 122"/><path d="M150 54 Q152 90 146 122"/><path d="M60 170 H180"/></g>`,
  organizer: (c) => `
    <rect x="60" y="40" width="120" height="176" rx="12" fill="${c}"/>
    <rect x="72" y="58" width="96" height="56" rx="6" fill="${shade(c, 0.2)}"/>
    <rect x="72" y="126" width="44" height="72" rx="6" fill="${shade(c, 0.2)}"/>
    <rect x="124" y="126" width="44" height="72" rx="6" fill="${shade(c, 0.2)}"/>
    <rect x="82" y="48" width="20" height="40" rx="3" fill="#4DABF7"/>
    <rect x="132" y="110" width="28" height="30" rx="4" fill="#FFA94D"/>`,
  // The grey outline matters because this product comes in near-white, where the body would hardly
  // stand out from a pale ground.
  vacuum: (c) => `
    <path d="M64 92 H150 Q170 92 170 112 V142 Q170 160 150 160 H92 L64 132 Z" fill="${c}" stroke="#CED4DA" stroke-width="3"/>
    <rect x="148" y="104" width="46" height="88" rx="18" fill="#343A40"/>
    <rect x="98" y="104" width="40" height="40" rx="20" fill="#4DABF7" opacity=".8"/>
    <path d="M64 112 L28 122 V140 L64 132 Z" fill="#495057"/>
    <circle cx="176" cy="124" r="5" fill="#51CF66"/>`,
  dashcam: (c) => `
    <rect x="46" y="82" width="148" height="92" rx="16" fill="${c}"/>
    <circle cx="150" cy="128" r="30" fill="#495057"/><circle cx="150" cy="128" r="20" fill="#1864AB"/><circle cx="143" cy="121" r="6" fill="#fff" opacity=".6"/>
    <rect x="62" y="100" width="56" height="36" rx="4" fill="#4DABF7" opacity=".8"/>
    <rect x="108" y="52" width="24" height="32" rx="6" fill="${shade(c, 0.3)}"/>
    <circle cx="72" cy="156" r="5" fill="#FA5252"/>`,
  // The five contacts must stay under the straight part of the top edge, which ends at 150 where
  // the corner is cut. The last one starts at 140 and ends at 149, so a sixth would not fit.
  sdcard: (c, t) => `
    <path d="M76 48 H150 L172 70 V202 Q172 210 164 210 H76 Q68 210 68 202 V56 Q68 48 76 48 Z" fill="${c}"/>
    <g fill="#FCC419">${Array.from({ length: 5 }, (_, i) => `<rect x="${84 + i * 14}" y="56" width="9" height="22" rx="2"/>`).join('')}</g>
    ${label(120, 158, t, 30)}`,
  charger: (c) => `
    <rect x="96" y="40" width="48" height="56" rx="8" fill="#ADB5BD"/>
    <rect x="84" y="92" width="72" height="110" rx="22" fill="${c}"/>
    <rect x="102" y="122" width="16" height="8" rx="2" fill="#212529"/><rect x="124" y="122" width="16" height="8" rx="2" fill="#212529"/>
    <circle cx="120" cy="168" r="8" fill="#4DABF7"/>`,
  cable: (c) => `
    <path d="M60 60 Q200 40 170 120 Q140 200 70 170" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round"/>
    <rect x="40" y="48" width="34" height="24" rx="6" fill="#868E96"/>
    <rect x="56" y="156" width="30" height="28" rx="6" fill="#868E96"/>
    <rect x="160" y="116" width="26" height="32" rx="6" fill="#868E96" transform="rotate(20 173 132)"/>`,
  holder: (c) => `
    <rect x="78" y="40" width="84" height="150" rx="14" fill="#212529"/>
    <rect x="84" y="50" width="72" height="126" rx="6" fill="#4DABF7"/>
    <path d="M96 70 Q120 60 144 70" stroke="#fff" stroke-width="4" fill="none" opacity=".6"/>
    <circle cx="120" cy="200" r="20" fill="${c}"/>
    <rect x="112" y="200" width="16" height="22" fill="${shade(c, -0.3)}"/>`,
  // The five spokes are 72 degrees apart and reach radius 44, the edge of the inner disc; the
  // first ends at (164, 125). The hub is drawn after them to hide where they meet. The 24 tread
  // marks come every 15 degrees between radius 74 and 84, inside the tyre's 86: i = 6 runs
  // straight down from (120, 199) to (120, 209).
  tyre: (c) => `
    <circle cx="120" cy="125" r="86" fill="${c}"/>
    <circle cx="120" cy="125" r="54" fill="#CED4DA"/>
    <circle cx="120" cy="125" r="44" fill="#ADB5BD"/>
    <g stroke="#868E96" stroke-width="8">${[0, 72, 144, 216, 288].map((a) => `<line x1="120" y1="125" x2="${120 + 44 * Math.cos((a * Math.PI) / 180)}" y2="${125 + 44 * Math.sin((a * Math.PI) / 180)}"/>`).join('')}</g>
    <circle cx="120" cy="125" r="12" fill="#495057"/>
    <g stroke="${shade(c, 0.25)}" stroke-width="6">${Array.from({ length: 24 }, (_, i) => {
      const a = (i * 15 * Math.PI) / 180
      return `<line x1="${120 + 74 * Math.cos(a)}" y1="${125 + 74 * Math.sin(a)}" x2="${120 + 84 * Math.cos(a)}" y2="${125 + 84 * Math.sin(a)}"/>`
    }).join('')}</g>`,
  pump: (c) => `
    <rect x="64" y="72" width="112" height="130" rx="20" fill="${c}"/>
    <rect x="82" y="92" width="76" height="40" rx="6" fill="#212529"/>
    <text x="120" y="121" font-family="monospace" font-size="26" font-weight="700" fill="#69DB7C" text-anchor="middle">2.5</text>
    <circle cx="98" cy="164" r="10" fill="#fff" opacity=".85"/><circle cx="142" cy="164" r="10" fill="#fff" opacity=".85"/>
    <path d="M176 110 Q212 110 206 160 Q202 196 176 200" fill="none" stroke="#343A40" stroke-width="7"/>`,
  gauge: (c) => `
    <circle cx="120" cy="110" r="62" fill="${c}"/>
    <circle cx="120" cy="110" r="48" fill="#212529"/>
    <text x="120" y="120" font-family="monospace" font-size="28" font-weight="700" fill="#69DB7C" text-anchor="middle">35</text>
    <rect x="110" y="168" width="20" height="46" rx="6" fill="#495057"/>`,
  // The second coloured strip squares off the lower corners of the rounded cap above it. Both end
  // at 98, so moving one means moving the other.
  powerbank: (c) => `
    <rect x="60" y="58" width="120" height="150" rx="18" fill="#343A40"/>
    <rect x="60" y="58" width="120" height="40" rx="18" fill="${c}"/>
    <rect x="60" y="80" width="120" height="18" fill="${c}"/>
    <path d="M126 118 L100 154 H120 L112 186 L142 146 H122 Z" fill="#FCC419"/>
    <rect x="86" y="34" width="20" height="28" rx="4" fill="#E03131"/><rect x="134" y="34" width="20" height="28" rx="4" fill="#212529"/>`,
  hammer: (c) => `
    <rect x="110" y="84" width="20" height="130" rx="8" fill="${c}" transform="rotate(-20 120 150)"/>
    <path d="M56 62 L168 38 Q180 36 182 48 L186 66 Q188 78 176 80 L64 104 Q52 106 50 94 L48 76 Q46 64 56 62 Z" fill="#495057" transform="rotate(-20 120 70)"/>
    <circle cx="62" cy="102" r="8" fill="#ADB5BD"/>`,
  rope: (c) => `
    <g fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round">
      <ellipse cx="120" cy="122" rx="72" ry="44"/><ellipse cx="120" cy="122" rx="50" ry="28"/></g>
    <g fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="8 10" opacity=".8"><ellipse cx="120" cy="122" rx="72" ry="44"/></g>
    <path d="M176 150 Q196 180 180 206" fill="none" stroke="#868E96" stroke-width="8"/>
    <path d="M170 204 Q186 220 200 204" fill="none" stroke="#868E96" stroke-width="8"/>`,
  toolbox: (c) => `
    <path d="M92 72 V56 Q92 48 100 48 H140 Q148 48 148 56 V72" fill="none" stroke="#343A40" stroke-width="10"/>
    <rect x="44" y="72" width="152" height="128" rx="12" fill="${c}"/>
    <rect x="44" y="112" width="152" height="10" fill="${shade(c, -0.3)}"/>
    <rect x="108" y="104" width="24" height="26" rx="4" fill="#ADB5BD"/>`,
  triangle: (c) => `
    <path d="M120 40 L206 196 H34 Z" fill="${c}"/>
    <path d="M120 84 L170 174 H70 Z" fill="#fff"/>
    <path d="M120 108 L150 162 H90 Z" fill="${c}"/>
    <rect x="60" y="196" width="120" height="12" rx="4" fill="#343A40"/>`,
  clip: (c) => `
    <rect x="70" y="56" width="100" height="100" rx="50" fill="${c}"/>
    <circle cx="120" cy="106" r="30" fill="#fff" opacity=".55"/>
    <path d="M108 94 Q120 76 132 94 Q140 108 120 122 Q100 108 108 94 Z" fill="${shade(c, -0.3)}"/>
    <rect x="110" y="156" width="20" height="52" rx="4" fill="#495057"/>`,
  // The colour tints the cap and the liquid, while the glass keeps its own blue. The liquid is
  // painted over the glass and the highlight over both.
  perfume: (c) => `
    <rect x="98" y="48" width="44" height="34" rx="6" fill="${c}"/>
    <rect x="110" y="80" width="20" height="14" fill="${shade(c, -0.3)}"/>
    <path d="M66 110 Q66 94 82 94 H158 Q174 94 174 110 V190 Q174 208 156 208 H84 Q66 208 66 190 Z" fill="#A5D8FF" opacity=".7"/>
    <path d="M74 150 H166 V190 Q166 200 156 200 H84 Q74 200 74 190 Z" fill="${shade(c, 0.3)}"/>
    <rect x="80" y="104" width="8" height="88" rx="4" fill="#fff" opacity=".6"/>`,
  // The second bag is the first moved 70 right and 10 down, and a little lighter. Its dots follow
  // the same offsets in rows of three: i = 1 and k = 4 give (154, 166).
  bag: (c) => `
    ${[0, 1]
      .map(
        (
          i,
        ) => `<rect x="${50 + i * 70}" y="${70 + i * 10}" width="70" height="120" rx="14" fill="${shade(c, i * 0.15)}"/>
      <rect x="${58 + i * 70}" y="${80 + i * 10}" width="54" height="30" rx="6" fill="#FAB005"/>
      <g fill="#212529" opacity=".5">${Array.from({ length: 6 }, (_, k) => `<circle cx="${66 + i * 70 + (k % 3) * 18}" cy="${132 + i * 10 + Math.floor(k / 3) * 24}" r="5"/>`).join('')}</g>`,
      )
      .join('')}`,
  childseat: (c) => `
    <path d="M82 42 Q120 26 158 42 Q168 48 166 62 L160 120 H80 L74 62 Q72 48 82 42 Z" fill="${c}"/>
    <path d="M64 112 Q60 96 76 96 L86 120 H154 L164 96 Q180 96 176 112 L170 190 Q168 206 152 206 H88 Q72 206 70 190 Z" fill="${shade(c, 0.15)}"/>
    <path d="M96 124 V184 M144 124 V184" stroke="#FA5252" stroke-width="8" stroke-linecap="round"/>
    <rect x="108" y="156" width="24" height="18" rx="4" fill="#ADB5BD"/>
    <rect x="94" y="58" width="52" height="40" rx="14" fill="${shade(c, 0.3)}"/>`,
  booster: (c) => `
    <path d="M48 120 Q46 104 62 104 H178 Q194 104 192 120 L184 186 Q182 200 168 200 H72 Q58 200 56 186 Z" fill="${c}"/>
    <path d="M64 104 Q64 76 84 76 H96 V104 M176 104 Q176 76 156 76 H144 V104" fill="${shade(c, -0.2)}"/>
    <rect x="72" y="124" width="96" height="30" rx="10" fill="${shade(c, 0.3)}"/>`,
  wiper: (c) => `
    <path d="M40 170 Q120 100 206 62" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round"/>
    <path d="M44 178 Q122 110 206 74" fill="none" stroke="#495057" stroke-width="5" stroke-linecap="round"/>
    <rect x="112" y="112" width="30" height="16" rx="4" fill="#868E96" transform="rotate(-28 127 120)"/>
    <path d="M48 206 Q120 150 200 118" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round" opacity=".7"/>`,
  gift: (c) => `
    <rect x="50" y="96" width="140" height="110" rx="8" fill="${c}"/>
    <rect x="42" y="78" width="156" height="30" rx="6" fill="${shade(c, 0.15)}"/>
    <rect x="110" y="78" width="20" height="128" fill="#FCC419"/>
    <path d="M120 78 Q88 40 76 58 Q70 74 120 78 Q170 74 164 58 Q152 40 120 78 Z" fill="#FCC419"/>`,
  // The caption on the tag is fixed, so a text passed in by a caller has no effect on this kind.
  keyring: (c) => `
    <circle cx="120" cy="62" r="24" fill="none" stroke="#ADB5BD" stroke-width="8"/>
    <path d="M98 86 H142 L150 180 Q150 206 120 206 Q90 206 90 180 Z" fill="${c}"/>
    <path d="M104 98 H136 L142 178 Q142 196 120 196 Q98 196 98 178 Z" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="5 4"/>
    ${label(120, 160, '澄波', 16)}`,
  umbrella: (c) => `
    <path d="M36 126 Q40 50 120 46 Q200 50 204 126 Q186 112 164 126 Q142 112 120 126 Q98 112 76 126 Q54 112 36 126 Z" fill="${c}"/>
    <path d="M120 46 Q96 80 76 126 M120 46 Q144 80 164 126" fill="none" stroke="#fff" stroke-width="2" opacity=".4"/>
    <path d="M120 126 V196 Q120 212 104 210" fill="none" stroke="#495057" stroke-width="8" stroke-linecap="round"/>`,
}

// [picture, kind, colour, label]
const products = [
  ['shampoo', 'bottle', '#1C7ED6', '洗车液'],
  ['shampoo-wax', 'bottle', '#2F9E44', '二合一'],
  ['waterless', 'spray', '#0CA678', '免水洗'],
  ['mitt', 'mitt', '#FAB005'],
  ['sponge', 'sponge', '#FCC419'],
  ['brush', 'brush', '#1971C2'],
  ['towel', 'towel', '#4C6EF5'],
  ['chamois', 'towel', '#D9A066'],
  ['wax', 'tin', '#E8A317', '硬蜡'],
  ['spray-wax', 'spray', '#F76707', '喷蜡'],
  ['wax-white', 'tin', '#F1F3F5', '养护蜡'],
  ['coating-kit', 'box', '#7048E8', '镀晶套装'],
  ['coating-spray', 'spray', '#845EF7', '镀膜'],
  ['tar', 'spray', '#E03131', '柏油清洗'],
  ['scratch', 'tube', '#495057', '划痕修复'],
  ['iron', 'spray', '#AE3EC9', '铁粉去除'],
  ['interior-cleaner', 'spray', '#37B24D', '内饰清洁'],
  ['leather', 'bottle', '#8D5524', '皮革护理'],
  ['dashboard', 'spray', '#F59F00', '表板蜡'],
  ['mat', 'mat', '#343A40'],
  ['cushion', 'cushion', '#495057'],
  ['organizer', 'organizer', '#212529'],
  ['vacuum', 'vacuum', '#F8F9FA'],
  ['filter', 'box', '#74C0FC', '滤芯'],
  ['dashcam', 'dashcam', '#212529'],
  ['sdcard', 'sdcard', '#1864AB', '64G'],
  ['charger', 'charger', '#343A40'],
  ['cable', 'cable', '#495057'],
  ['holder', 'holder', '#343A40'],
  ['holder-wireless', 'holder', '#1C7ED6'],
  ['tyre-shine', 'spray', '#212529', '轮胎光亮'],
  ['tyre-gel', 'bottle', '#343A40', '轮胎釉'],
  ['wheel-cleaner', 'spray', '#C92A2A', '轮毂清洗'],
  ['wheel-brush', 'brush', '#E8590C'],
  ['pump', 'pump', '#F03E3E'],
  ['gauge', 'gauge', '#1098AD'],
  ['jumpstarter', 'powerbank', '#FD7E14'],
  ['hammer', 'hammer', '#E03131'],
  ['rope', 'rope', '#F08C00'],
  ['toolbox', 'toolbox', '#D9480F'],
  ['triangle', 'triangle', '#E03131'],
  ['vent-clip', 'clip', '#B197FC'],
  ['refill', 'box', '#20C997', '替换芯'],
  ['perfume', 'perfume', '#FFD43B'],
  ['charcoal', 'bag', '#495057'],
  ['child-seat', 'childseat', '#343A40'],
  ['baby-seat', 'childseat', '#868E96'],
  ['booster', 'booster', '#1C7ED6'],
  ['washer-fluid', 'jerrycan', '#4DABF7', '玻璃水'],
  ['rain-repellent', 'bottle', '#15AABF', '驱水剂'],
  ['wiper', 'wiper', '#212529'],
  ['gift-care', 'gift', '#E03131'],
  ['gift-tools', 'gift', '#1971C2'],
  ['keyring', 'keyring', '#C92A2A'],
  ['umbrella', 'umbrella', '#1D3557'],
]

/**
 * Returns a gradient for the defs, and the id must equal the one the body names in url(#...). The
 * two near-white colours are swapped for a light blue, as a tint of them would be almost white and
 * the product would be lost on it. #1C7ED6 runs from #e4f0fa at the top to #bfdbf4 at the bottom.
 */
const backdrop = (c, id) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${shade(c === '#F8F9FA' || c === '#F1F3F5' ? '#74C0FC' : c, 0.88)}"/>
  <stop offset="1" stop-color="${shade(c === '#F8F9FA' || c === '#F1F3F5' ? '#74C0FC' : c, 0.72)}"/></linearGradient>`

/**
 * The group's transform takes the drawing's centre (120, 125) to (120, 122), leaving room for the
 * shadow. A 330 × 224 card filled by its width shows about 163 of the 240 units, and the bottle
 * spans roughly 54 to 188. The fallback to an empty text is needed for rows without a label,
 * because some kinds read its length. An unknown kind throws.
 */
function productPicture(kind, c, t) {
  // Drawn 240 square, rendered 640 wide: sharp in the detail's full-width swiper, small enough
  // for the cards (the drawing keeps clear of the band a 330 × 224 card crops away).
  return svg(
    240,
    240,
    640,
    `<rect width="240" height="240" fill="url(#bg)"/>
<ellipse cx="120" cy="212" rx="80" ry="8" fill="#000" opacity=".08"/>
<g transform="translate(24 22) scale(0.8)">${kinds[kind](c, t ?? '')}</g>`,
    backdrop(c, 'bg'),
  )
}

// ---- categories ----

const categories = [
  ['wash', 'bottle', '#1C7ED6', '洗车', '洗车用品', '泡沫丰富 洗得干净'],
  ['paint', 'tin', '#E8A317', '蜡', '漆面养护', '镜面增亮 持久拒水'],
  ['interior', 'spray', '#37B24D', '内饰', '内饰清洁', '座舱焕新 健康呼吸'],
  ['electronics', 'dashcam', '#212529', '', '车载电器', '智能出行 安心驾驶'],
  ['tyre', 'tyre', '#343A40', '', '轮胎轮毂', '黑亮如新 安全抓地'],
  ['tools', 'toolbox', '#D9480F', '', '汽车工具', '随车常备 有备无患'],
  ['fragrance', 'perfume', '#FFD43B', '', '车载香氛', '清新自然 淡雅留香'],
  ['childseat', 'childseat', '#F03E3E', '', '儿童座椅', '守护宝贝 每一程'],
  ['glass', 'jerrycan', '#4DABF7', '玻璃', '玻璃养护', '雨天视野 清晰通透'],
  ['gift', 'gift', '#E03131', '', '精品礼盒', '送礼有面 车主专享'],
]

/**
 * The transform takes (120, 125) to about (60, 60), the middle of the disc. The two near-black
 * colours are swapped for a mid grey to keep the disc pale: at 0.82 the red channel of #212529
 * would reach 215, that of the grey 233. There is no fallback for t here, so category rows carry
 * an empty string where they have no text.
 */
function categoryIcon(kind, c, t) {
  // A 70-unit icon: about 36 px on a phone, 120 px at three device pixels per point.
  return svg(
    120,
    120,
    120,
    `<rect width="120" height="120" fill="#fff"/>
<circle cx="60" cy="60" r="58" fill="${shade(c === '#212529' || c === '#343A40' ? '#868E96' : c, 0.82)}"/>
<g transform="translate(18 16) scale(0.35)">${kinds[kind](c, t)}</g>`,
  )
}

/**
 * Variant 1 shows the category's own title and line, on its colour, with the drawing lightened so
 * that it does not merge with the ground. Any other value gives the second slide: a darker ground,
 * a fixed headline, the title in the line below, and the drawing in its own colour. The second
 * slide's text and pill sit 6 units higher throughout, so these offsets change together.
 */
function header(kind, c, t, title, line, variant) {
  // The category browser's swiper over the screen's width: 750 × 300 units.
  const bg = variant === 1 ? c : shade(c, -0.25)
  // White is hard to read on yellow, so that category gets dark brown. The test looks at c and not
  // at bg, so both slides of a category share one text colour. The pill is filled with this colour
  // and lettered in bg, which keeps its contrast in either case.
  const light = c === '#FFD43B' ? '#5C4A00' : '#fff'
  // The drawing uses half the box's units, 375 × 150, and names 750 as its rendered width. The
  // pill spans 28 to 104, so its label is centred on 66. The goods' centre lands near (299, 78),
  // to the right of the text.
  return svg(
    375,
    150,
    750,
    `<rect width="375" height="150" fill="url(#bg)"/>
<circle cx="330" cy="20" r="70" fill="#fff" opacity=".08"/><circle cx="40" cy="150" r="50" fill="#fff" opacity=".08"/>
<text x="28" y="${variant === 1 ? 66 : 60}" ${font} font-size="26" font-weight="800" fill="${light}">${variant === 1 ? title : '澄波精选'}</text>
<text x="28" y="${variant === 1 ? 96 : 90}" ${font} font-size="14" fill="${light}" opacity=".9">${variant === 1 ? line : `${title} 会员专享价`}</text>
<rect x="28" y="${variant === 1 ? 110 : 104}" width="76" height="22" rx="11" fill="${light}" opacity=".9"/>
${label(66, variant === 1 ? 125 : 119, variant === 1 ? '正品保障' : '技师推荐', 11, bg)}
<g transform="translate(232 8) scale(0.56)">${kinds[kind](variant === 1 ? shade(c, 0.55) : c, t)}</g>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${shade(bg, -0.3)}"/></linearGradient>`,
  )
}

// ---- banners, tiles, evaluation photos, buyers ----

function banner(line, c, items) {
  // The shop home's banner: 750 × 240 units, the box's own proportions; the app writes its
  // title along the foot. The three goods stand between the longest headline and the right
  // edge, each whole.
  return svg(
    375,
    120,
    750,
    `<rect width="375" height="120" fill="url(#bg)"/>
<circle cx="300" cy="60" r="80" fill="#fff" opacity=".1"/>
${line.map((text, i) => `<text x="24" y="${44 + i * 28}" ${font} font-size="${i === 0 ? 22 : 14}" font-weight="${i === 0 ? 800 : 400}" fill="#fff" opacity="${i === 0 ? 1 : 0.9}">${text}</text>`).join('')}
${items.map(([kind, ic, t], i) => `<g transform="translate(${206 + i * 46} ${24 + (i % 2) * 8}) scale(0.34)">${kinds[kind](ic, t)}</g>`).join('')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, 0.35)}"/></linearGradient>`,
  )
}

/**
 * The box is drawn at two thirds of its units: 345 becomes 230, and 170 becomes 113.3, rounded up
 * to 114. The goods' centre lands near (171, 61), which leaves the left side free for the title.
 * The ground is darker than c throughout, so goods in c itself still stand out.
 */
function tile(kind, c, t) {
  // Two to a row: 345 × 170 units, the title drawn over it by the app.
  return svg(
    230,
    114,
    480,
    `<rect width="230" height="114" fill="url(#bg)"/>
<circle cx="200" cy="20" r="46" fill="#fff" opacity=".12"/>
<g transform="translate(118 6) scale(0.44)">${kinds[kind](c, t)}</g>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(c, -0.1)}"/><stop offset="1" stop-color="${shade(c, -0.45)}"/></linearGradient>`,
  )
}

/**
 * The floor colour fills the wall, and a strip 15% darker from y = 130 makes the surface. The slab
 * is painted before the product, so the product appears to stand on it: a base at 208 in the
 * drawing comes down to about 134. No gradient is used, so the defs stay empty.
 */
function evaluationPhoto(kind, c, t, floor) {
  // A buyer's photo of what came: the product on a table or a car seat; 202 units square.
  return svg(
    200,
    200,
    320,
    `<rect width="200" height="200" fill="${floor}"/>
<rect y="130" width="200" height="70" fill="${shade(floor, -0.15)}"/>
<rect x="20" y="120" width="120" height="60" rx="4" fill="#C9A66B" opacity=".8" transform="rotate(-6 80 150)"/>
<g transform="translate(34 18) scale(0.56)">${kinds[kind](c, t)}</g>`,
  )
}

/**
 * Disc colour and the one character on it. The position in this list decides the file number, so a
 * row added anywhere but at the end renumbers the avatars after it.
 */
const buyers = [
  ['#1C7ED6', '王'],
  ['#F76707', '林'],
  ['#37B24D', '杰'],
  ['#AE3EC9', '陈'],
  ['#495057', '张'],
  ['#F06595', '美'],
]

/**
 * The disc fills the whole 48-unit square, leaving its corners transparent. At size 22 the
 * baseline sits 8 units below the centre, which places the character near the middle; a second
 * character would almost reach the edges.
 */
function avatar(c, t) {
  return svg(48, 48, 96, `<circle cx="24" cy="24" r="24" fill="${c}"/>${label(24, 32, t, 22)}`)
}

/**
 * File name to SVG text. Every drawing is built here before the first write, so a row that throws,
 * say through an unknown kind, leaves the folder untouched. A name set twice keeps only the later
 * drawing, without a warning.
 */
const files = new Map()
for (const [pic, kind, c, t] of products) files.set(`shop-${pic}.svg`, productPicture(kind, c, t))
for (const [slug, kind, c, t, title, line] of categories) {
  // The slug ties a category's three files together: one icon and two headers. The digit in a
  // header's name is the same as the variant passed to it, so the two must be changed as a pair.
  files.set(`shop-cat-${slug}.svg`, categoryIcon(kind, c, t))
  files.set(`shop-top-${slug}-1.svg`, header(kind, c, t, title, line, 1))
  files.set(`shop-top-${slug}-2.svg`, header(kind, c, t, title, line, 2))
}
files.set(
  'shop-banner-1.svg',
  banner(['技师在用的好物', '正品保障 签收7天可退'], '#D7312C', [
    ['bottle', '#1C7ED6', '洗车液'],
    ['tin', '#E8A317', '硬蜡'],
    ['spray', '#37B24D', '内饰'],
  ]),
)
// These goods have no third value, which works only because towel and mitt do not read it. A
// bottle or spray listed this way would throw on the missing text.
files.set(
  'shop-banner-2.svg',
  banner(['超细纤维 加厚吸水', '吸水是普通毛巾的5倍'], '#1971C2', [
    ['towel', '#4C6EF5'],
    ['towel', '#FAB005'],
    ['mitt', '#FCC419'],
  ]),
)
files.set(
  'shop-banner-3.svg',
  banner(['防冻 检查 保养', '玻璃水 胎压 电瓶一次看全'], '#0B7285', [
    ['jerrycan', '#4DABF7', '玻璃水'],
    ['pump', '#F03E3E'],
    ['powerbank', '#FD7E14'],
  ]),
)
// The box prints its text and needs one. The other three tiles leave it out, as their kinds draw
// no caption from it.
files.set('shop-tile-1.svg', tile('box', '#9775FA', '镀晶'))
files.set('shop-tile-2.svg', tile('dashcam', '#495057'))
files.set('shop-tile-3.svg', tile('gift', '#F76707'))
files.set('shop-tile-4.svg', tile('perfume', '#20C997'))
files.set('shop-eval-1.svg', evaluationPhoto('bottle', '#1C7ED6', '洗车液', '#F1E3D3'))
files.set('shop-eval-2.svg', evaluationPhoto('towel', '#4C6EF5', '', '#E9ECEF'))
files.set('shop-eval-3.svg', evaluationPhoto('spray', '#37B24D', '内饰', '#DEE2E6'))
files.set('shop-eval-4.svg', evaluationPhoto('box', '#7048E8', '套装', '#F8F0E3'))
// The list counts from 0 and the files from 1, so the first buyer becomes avatar-buyer-1.svg.
buyers.forEach(([c, t], i) => files.set(`avatar-buyer-${i + 1}.svg`, avatar(c, t)))

// Existing files of the same name are overwritten, but nothing is deleted: after a rename the old
// drawing stays in the folder. A write that fails stops the script with the earlier files already
// replaced.
for (const [name, text] of files) writeFileSync(join(dir, name), text)
// The size counts distinct names: 55 products, 30 category files and 17 others make 102. A lower
// number than the rows suggest means that two drawings share a name.
console.log(`${files.size} drawings written to service/media/`)
