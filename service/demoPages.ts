// Two small pages of our own at the app's default setting addresses: the download page the
// invitation QR code points at, and the washer recruitment page the recruitment screen frames.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * The policy below hashes this exact string, line breaks at both ends included. The hash is
 * computed when the module loads, so edits here need no second change.
 */
const style = `
* { box-sizing: border-box; }
body {
  margin: 0; min-height: 100vh; background: linear-gradient(180deg, #eb463e 0%, #f7877f 45%, #fff5f4 100%);
  color: #333; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
  display: flex; flex-direction: column; align-items: center; padding: 40px 20px;
}
.logo {
  width: 84px; height: 84px; border-radius: 22px; background: #fff; color: #eb463e;
  display: flex; align-items: center; justify-content: center; font-size: 34px; font-weight: 800;
  box-shadow: 0 6px 20px rgba(0,0,0,.12);
}
h1 { color: #fff; margin: 16px 0 4px; font-size: 24px; }
.lead { color: #fff; opacity: .92; margin: 0 0 28px; text-align: center; }
.card { width: 100%; max-width: 420px; background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 6px 24px rgba(0,0,0,.08); }
.card h2 { margin: 0 0 10px; font-size: 17px; }
.card ul { margin: 0; padding-left: 20px; color: #555; }
.button {
  display: block; margin: 14px 0 0; padding: 12px; border-radius: 24px; text-align: center;
  background: #eb463e; color: #fff; font-weight: 600; text-decoration: none;
}
.button.ghost { background: #fff; color: #eb463e; border: 1px solid #eb463e; }
.note { margin-top: 18px; font-size: 12px; color: #999; text-align: center; }
`

/**
 * Both arguments go in unescaped, so they must be fixed texts like the ones below. The style
 * stands between its tags with nothing added, not even a space, because browsers hash exactly that
 * content.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${style}</style></head>
<body>${body}</body></html>
`
}

const downloadPage = page(
  '下载澄波洗车',
  `<div class="logo">澄</div>
<h1>澄波洗车</h1>
<p class="lead">上门洗车 · 会员商城 · 爱车资讯</p>
<div class="card">
  <h2>扫码下载，领取新人洗车券</h2>
  <ul>
    <li>预约上门洗车，钥匙放进钥匙柜即可</li>
    <li>洗车进度随时可查，完工消息通知</li>
    <li>注册时填写好友的推广码，首单立减</li>
  </ul>
  <a class="button" href="#android">Android 版下载</a>
  <a class="button ghost" href="#ios">iPhone / iPad 版下载</a>
</div>
<p class="note">演示页面：安装包由正式服务提供。</p>`,
)

/**
 * The margin-top:16px in the second heading's style attribute must match the string hashed in
 * demoPagePolicy character for character; otherwise browsers ignore the attribute.
 */
const recruitmentPage = page(
  '招募洗车师傅',
  `<div class="logo">澄</div>
<h1>招募洗车师傅</h1>
<p class="lead">就近接单 · 时间灵活 · 每周结算</p>
<div class="card">
  <h2>岗位要求</h2>
  <ul>
    <li>年满 18 周岁，身体健康，能适应户外工作</li>
    <li>有洗车美容经验者优先，无经验可免费培训</li>
    <li>会使用智能手机，守时守信</li>
  </ul>
  <h2 style="margin-top:16px">报名方式</h2>
  <ul>
    <li>在“我的—建议反馈”中留下姓名、城市和电话</li>
    <li>或拨打客服电话 400-860-0371</li>
  </ul>
</div>
<p class="note">演示页面</p>`,
)

/**
 * Gives a hash source as a content security policy expects it: base64, inside single quotes that
 * belong to the value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

// The pages run no script and reach nothing outside.
export const demoPagePolicy = [
  "default-src 'none'",
  `style-src ${sha256(style)} 'unsafe-hashes' ${sha256('margin-top:16px')}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/**
 * Both pages are built once at load, so each request gets the same string.
 */
export default async function demoPages(app: FastifyInstance): Promise<void> {
  for (const [path, html] of [
    ['/download/', downloadPage],
    ['/recruitment/', recruitmentPage],
  ] as const) {
    // The type is set by hand because Fastify sends a plain string as text/plain. With no-cache, a
    // stored copy has to be checked with the server before it is used again.
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', demoPagePolicy)
        .send(html),
    )
    // Registers the address without its closing slash, so /download leads to /download/.
    app.get(path.slice(0, -1), (_request, reply) => reply.redirect(path))
  }
}
