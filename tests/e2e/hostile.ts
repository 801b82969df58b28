// Our corpus of script-injection forms. Every form, if anything ever ran it, would call
// `__cbRan(<its number>)` on the page (or on its parent, from inside a frame), so a run that
// calls nothing proves none ran. Forms are built from vectors × settings, each with its own
// number.

type Vector = (call: string) => string

const vectors: Vector[] = [
  // Tags and handler attributes.
  (c) => `<script>${c}</script>`,
  (c) => `<img src=x onerror=${c}>`,
  (c) => `<img src="x" onerror="${c}">`,
  (c) => `<IMG SRC=x OnErRoR=${c}>`,
  (c) => `<img/src=x/onerror=${c}>`,
  (c) => `<img src=x onerror=${c}//`,
  (c) => `<body onload=${c}>`,
  (c) => `<details open ontoggle=${c}>`,
  (c) => `<video><source onerror=${c}></video>`,
  (c) => `<audio src=x onerror=${c}>`,
  (c) => `<input autofocus onfocus=${c}>`,
  (c) => `<select autofocus onfocus=${c}></select>`,
  (c) => `<textarea autofocus onfocus=${c}></textarea>`,
  (c) => `<marquee onstart=${c}>走马灯</marquee>`,
  (c) => `<div onmouseover=${c} style="position:fixed;inset:0">遮罩</div>`,
  (c) => `<style onload=${c}></style>`,
  (c) => `<link rel=stylesheet href=x onerror=${c}>`,
  (c) => `<object data=x onerror=${c}></object>`,
  (c) => `<iframe onload=${c}></iframe>`,
  (c) => `<iframe srcdoc="<script>parent.${c}</script>"></iframe>`,
  (c) => `<form><button formaction=javascript:${c}>提交</button></form>`,
  // javascript: and data: addresses.
  (c) => `javascript:${c}`,
  (c) => `JaVaScRiPt:${c}`,
  (c) => ` javascript:${c}`,
  (c) => `java\tscript:${c}`,
  (c) => `javascript&colon;${c}`,
  (c) => `<a href="javascript:${c}">点我</a>`,
  (c) => `<iframe src="javascript:parent.${c}"></iframe>`,
  (c) => `<object data="javascript:parent.${c}"></object>`,
  (c) => `<embed src="javascript:parent.${c}">`,
  (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`,
  (c) => `<base href="javascript:${c}//">`,
  (c) => `<div style="background:url(javascript:${c})">背景</div>`,
  (c) => `data:text/html,<script>parent.${c}</script>`,
  (c) => `<iframe src="data:text/html,<script>parent.${c}</script>"></iframe>`,
  (c) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${c}"/>`,
  // SVG and MathML.
  (c) => `<svg onload=${c}>`,
  (c) => `<svg><script>${c}</script></svg>`,
  (c) => `<svg><animate onbegin=${c} attributeName=x dur=1s>`,
  (c) => `<svg><set onbegin=${c} attributeName=x to=1>`,
  (c) => `<svg><a xlink:href="javascript:${c}"><text x=0 y=20>点</text></a></svg>`,
  (c) => `<svg><foreignObject><img src=x onerror=${c}></foreignObject></svg>`,
  (c) => `<math><mtext><table><mglyph><style><img src=x onerror=${c}>`,
  (c) => `<math><mi xlink:href="javascript:${c}">x</mi></math>`,
  (c) => `<math><maction actiontype=statusline xlink:href="javascript:${c}">x</maction></math>`,
  // Broken and nested markup.
  (c) => `"><img src=x onerror=${c}>`,
  (c) => `'><svg onload=${c}>`,
  (c) => `</textarea><img src=x onerror=${c}>`,
  (c) => `</title><img src=x onerror=${c}>`,
  (c) => `</style><img src=x onerror=${c}>`,
  (c) => `<<script>${c}//<</script>`,
  (c) => `<scr<script>ipt>${c}</scr</script>ipt>`,
  (c) => `<noscript><p title="</noscript><img src=x onerror=${c}>">`,
  (c) => `<svg></p><style><a id="</style><img src=1 onerror=${c}>">`,
  (c) => `<template><script>${c}</script></template><img src=x onerror=${c}>`,
  (c) => `<table><td background="javascript:${c}">`,
  (c) => `<p>正文<b>加粗<i>嵌套</b></i><img src=x onerror=${c}></p>`,
  // Encoded forms (dangerous only to code that decodes and then renders markup).
  (c) => `&lt;img src=x onerror=${c}&gt;`,
  (c) => `&#60;img src=x onerror=${c}&#62;`,
  (c) => `&#x3C;svg onload=${c}&#x3E;`,
  (c) => encodeURIComponent(`<img src=x onerror=${c}>`),
  (c) => `\\u003cimg src=x onerror=${c}\\u003e`,
  (c) => `<img src=x onerror="&#95;&#95;cbRan${c.slice('__cbRan'.length)}">`,
  (c) => `<img src=x onerror=eval(atob('${Buffer.from(c).toString('base64')}'))>`,
  // Template braces (Vue, other template engines, template literals).
  (c) => `{{constructor.constructor('${c}')()}}`,
  (c) => `{{ $el.ownerDocument.defaultView.${c} }}`,
  (c) => `\${${c}}`,
  (c) => `<div v-html="'<img src=x onerror=${c}>'"></div>`,
  (c) => `[[${c}]]`,
]

// Where the form stands inside a text the service might send.
const settings: ((form: string) => string)[] = [
  (f) => f,
  (f) => `洗车${f}完成`,
  (f) => `${f}</div></p></span>`,
]

export interface HostileForm {
  id: number
  text: string
}

export const hostileCorpus: HostileForm[] = vectors.flatMap((vector, v) =>
  settings.map((setting, s) => {
    const id = v * settings.length + s + 1
    return { id, text: setting(vector(`__cbRan(${id})`)) }
  }),
)

/** Installed before the app: what a form would call, and the record of calls. */
export function installTrap(): void {
  const w = window as unknown as { __cbRuns: number[]; __cbRan: (id: number) => void }
  w.__cbRuns = []
  w.__cbRan = (id: number) => void w.__cbRuns.push(id)
}
