// The built web app at "/" and the demo pictures at "/media/".
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mediaDir } from './paths.ts'

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澄波洗车</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 2em; line-height: 1.6">
<h1>澄波洗车</h1>
<p>网页应用还没有构建。请在项目目录运行 <code>npm run build</code>，然后刷新本页。</p>
<p>The web app has not been built yet: run <code>npm run build</code>, then reload this page.</p>
<p>接口服务已在运行（/api/）。</p>
</body></html>
`

export function registerStatic(app: FastifyInstance, distDir: string): void {
  const assets = `${sep}assets${sep}`
  // Built files under assets/ carry a content hash in their names, so they never change. The
  // build writes .br and .gz copies beside its files; the one the browser accepts is sent.
  app.register(fastifyStatic, {
    root: distDir,
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader(
        'cache-control',
        path.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      res.setHeader('vary', 'accept-encoding')
    },
  })
  app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600')
    },
  })

  // Looked up per request, so a build made while the service runs shows up without a restart.
  app.get('/', (_request, reply) => {
    if (existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html', distDir)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(notBuiltPage)
  })
}
