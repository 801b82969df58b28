// The live-chat page at /chat/: a stand-in for the outside provider the customer-service screen
// shows in its frame. One self-contained page: it fetches nothing and its answers are canned.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * This text goes unchanged into the page's style element and into the policy hash, so editing it
 * here updates both. The policy's hash does not cover style attributes, so looks have to come from
 * classes in this sheet. The script sets row, me, typing, avatar, who and bubble by name, and a
 * renamed selector must be renamed there too. Header and form keep their height while main takes
 * the rest and scrolls by itself. The textarea's 16px keeps iOS Safari from zooming in on focus,
 * as it does for smaller text.
 */
const style = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  display: flex; flex-direction: column; background: #f2f4f7; color: #1f2329;
  font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  -webkit-text-size-adjust: 100%;
}
header {
  flex: none; display: flex; align-items: center; gap: 10px; padding: 10px 14px;
  background: #2f7cf6; color: #fff;
}
header .logo {
  width: 34px; height: 34px; border-radius: 50%; background: rgba(255,255,255,.2);
  display: flex; align-items: center; justify-content: center; font-weight: 700;
}
header h1 { margin: 0; font-size: 16px; font-weight: 600; }
header p { margin: 0; font-size: 12px; opacity: .85; }
header p::before {
  content: ""; display: inline-block; width: 7px; height: 7px; margin-right: 5px;
  border-radius: 50%; background: #52d273; vertical-align: 1px;
}
main {
  flex: 1; min-height: 0; overflow-y: auto; -webkit-overflow-scrolling: touch;
  overscroll-behavior: contain; padding: 12px 12px 4px;
}
.time { text-align: center; font-size: 12px; color: #8f959e; margin: 4px 0 12px; }
.row { display: flex; align-items: flex-start; gap: 8px; margin-bottom: 14px; }
.row.me { flex-direction: row-reverse; }
.avatar {
  flex: none; width: 36px; height: 36px; border-radius: 50%; background: #2f7cf6; color: #fff;
  display: flex; align-items: center; justify-content: center; font-size: 14px; font-weight: 600;
}
.row.me .avatar { background: #c9cdd4; }
.who { font-size: 12px; color: #8f959e; margin-bottom: 3px; }
.row.me .who { display: none; }
.bubble {
  max-width: 72vw; padding: 9px 12px; border-radius: 4px 14px 14px 14px; background: #fff;
  white-space: pre-wrap; overflow-wrap: anywhere; box-shadow: 0 1px 2px rgba(0,0,0,.04);
}
.row.me .bubble { border-radius: 14px 4px 14px 14px; background: #2f7cf6; color: #fff; }
.typing .bubble { color: #8f959e; }
form {
  flex: none; display: flex; gap: 8px; align-items: flex-end;
  padding: 8px 10px calc(8px + env(safe-area-inset-bottom, 0px));
  background: #fff; border-top: 1px solid #e5e6eb;
}
textarea {
  flex: 1; min-width: 0; height: 38px; max-height: 96px; resize: none; padding: 8px 12px;
  border: 1px solid #e5e6eb; border-radius: 19px; background: #f7f8fa;
  font: inherit; font-size: 16px; line-height: 20px; color: inherit; outline: none;
}
textarea:focus { border-color: #2f7cf6; background: #fff; }
button {
  flex: none; height: 38px; padding: 0 18px; border: 0; border-radius: 19px;
  background: #2f7cf6; color: #fff; font: inherit; font-weight: 600;
}
button:disabled { background: #a9c7fb; }
`

// Everything the customer types goes into the page as text, never as markup.
const script = `
(function () {
  var list = document.getElementById('messages')
  var form = document.getElementById('composer')
  var input = document.getElementById('text')
  var send = document.getElementById('send')
  var answers = [
    [/钥匙|柜/, '钥匙请在预约时间前存入您选择的钥匙柜，技师洗完车后会把钥匙放回原柜，并通过订单消息通知您。'],
    [/退款|取消|退/, '未开始服务的订单可在"我的订单"里直接取消，已支付的金额会退回您的余额，请放心。'],
    [/价格|多少钱|费用|优惠|卡/, '标准洗车 39.9 元，会员 29.9 元；购买洗车卡更划算，详情可在洗车首页查看。'],
    [/时间|多久|预约|几点/, '每天 08:00–20:00 都可预约，洗一次车大约需要 40 分钟，洗好后会第一时间通知您。'],
    [/你好|您好|在吗|hi|hello/i, '您好，我在的，请问有什么可以帮您？']
  ]
  var fallback = '收到您的留言，客服小澄正在为您查询，请稍候～'

  function pad(n) { return (n < 10 ? '0' : '') + n }
  function now() { var d = new Date(); return pad(d.getHours()) + ':' + pad(d.getMinutes()) }

  function add(who, content, extra) {
    var row = document.createElement('div')
    row.className = 'row ' + (who === 'me' ? 'me' : 'agent') + (extra ? ' ' + extra : '')
    var avatar = document.createElement('div')
    avatar.className = 'avatar'
    avatar.textContent = who === 'me' ? '我' : '澄'
    var body = document.createElement('div')
    var name = document.createElement('div')
    name.className = 'who'
    name.textContent = '客服小澄'
    var bubble = document.createElement('div')
    bubble.className = 'bubble'
    bubble.textContent = content
    body.appendChild(name)
    body.appendChild(bubble)
    row.appendChild(avatar)
    row.appendChild(body)
    list.appendChild(row)
    list.scrollTop = list.scrollHeight
    return row
  }

  function answer(question) {
    for (var i = 0; i < answers.length; i++) if (answers[i][0].test(question)) return answers[i][1]
    return fallback
  }

  var waiting = 0
  function reply(question) {
    waiting++
    var typing = list.querySelector('.typing') || add('agent', '对方正在输入…', 'typing')
    setTimeout(function () {
      waiting--
      if (waiting === 0 && typing.parentNode) typing.parentNode.removeChild(typing)
      add('agent', answer(question))
    }, 1200)
  }

  function update() { send.disabled = input.value.trim() === '' }

  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var message = input.value.trim()
    if (!message) return
    add('me', message)
    input.value = ''
    update()
    reply(message)
  })
  input.addEventListener('input', update)
  input.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault()
      form.requestSubmit ? form.requestSubmit() : send.click()
    }
  })

  document.getElementById('today').textContent = '今天 ' + now()
  add('agent', '您好，我是澄波洗车客服小澄，很高兴为您服务！预约、钥匙存放、订单和退款的问题都可以问我。')
  update()
})()
`

/**
 * Makes one quoted source entry for the policy. The browser hashes the exact characters between
 * the tags as UTF-8, and update() also reads a string as UTF-8, so the Chinese text gives the same
 * digest on both sides. The single quotes are part of the syntax; without them the entry would not
 * be read as a hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The style and script values touch their tags on both sides: even one space or newline added
 * there would change the hashed text, and the browser would then ignore the whole block. The
 * script comes last in the body because it looks up messages, composer, text, send and today as
 * soon as it runs, and those elements must exist by then. The form has no action; the script
 * handles its submit event, and the policy allows no form target. The script text must never
 * contain a closing script tag, which would end the element early.
 */
export const chatPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>在线客服</title>
<style>${style}</style>
</head>
<body>
<header>
  <div class="logo">澄</div>
  <div><h1>在线客服</h1><p>客服小澄 在线</p></div>
</header>
<main id="messages" aria-live="polite"><div class="time" id="today"></div></main>
<form id="composer" autocomplete="off">
  <textarea id="text" rows="1" maxlength="500" placeholder="请输入您的问题" aria-label="输入消息"></textarea>
  <button id="send" type="submit">发送</button>
</form>
<script>${script}</script>
</body>
</html>
`

// Only the page's own style and script may run, it may reach nothing outside, and only the
// app (this origin) may frame it.
export const chatPolicy = [
  "default-src 'none'",
  `style-src ${sha256(style)}`,
  `script-src ${sha256(script)}`,
  "base-uri 'none'",
  "form-action 'none'",
  // Shown in the app's customer-service frame, and in nobody else's.
  "frame-ancestors 'self'",
].join('; ')

/**
 * Registers the two routes on the app it is given. The page and its policy are built once when the
 * module loads, so a request does no hashing or templating and both handlers work from constants.
 */
export default async function chat(app: FastifyInstance): Promise<void> {
  // With no-cache a browser may keep a copy but has to ask again before using it, so a changed
  // page and its matching policy arrive together. The policy header belongs to this reply alone.
  app.get('/chat/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', chatPolicy)
      .send(chatPage),
  )
  app.get('/chat', (request, reply) => {
    // Works on the raw URL so the query is passed on exactly as sent, with its encoding, order and
    // repeated names. For "/chat?account=demo" the index is 5 and the slice is "?account=demo";
    // with no query the index is -1 and nothing is added.
    const query = request.url.indexOf('?')
    // Answers with Fastify's default redirect status, 302. The path is fixed and only the text
    // from the question mark on is copied, so the target stays at /chat/ on this origin.
    return reply.redirect(`/chat/${query < 0 ? '' : request.url.slice(query)}`)
  })
}
