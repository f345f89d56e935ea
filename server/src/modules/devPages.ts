/*
 * Serves three fixed HTML pages and a small package download, then mounts the built web app at the
 * root if its folder holds an index.html. The pages are assembled once when the module loads and
 * sent unchanged from memory. Files of the built app get their cache header by location, so hashed
 * assets are kept while the rest is checked again.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { ServerModule } from './module.ts'

export const SERVICE_TEL = '400-000-0000'

/**
 * Title and body are inserted as markup without escaping, so they must be fixed text like that of
 * the callers below.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f6f3ee; color: #333; }
header { background: #8b5a2b; color: #fff; padding: 14px 16px; font-size: 18px; }
main { padding: 16px; line-height: 1.7; }
.bubble { background: #fff; border-radius: 10px; padding: 12px 14px; margin: 10px 0; max-width: 80%; }
a.button { display: inline-block; background: #8b5a2b; color: #fff; border-radius: 20px; padding: 10px 22px; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

const KEFU = page(
  '在线客服',
  `<header>在线客服</header>
<main>
<div class="bubble">您好，欢迎咨询禾舒居家！请问有什么可以帮您？</div>
<div class="bubble">预约、订单、退款等问题，也可拨打客服电话 <a href="tel:${SERVICE_TEL}">${SERVICE_TEL}</a>（每天 9:00-21:00）。</div>
</main>`,
)

const INVITE = page(
  '禾舒居家 · 邀请好友',
  `<header>禾舒居家</header>
<main>
<p>您的好友邀请您体验禾舒居家上门理疗。</p>
<p>注册即得40元现金券，下单即可抵用！</p>
<p><a class="button" href="/hsapp.apk">下载安卓版</a></p>
<p><a href="/dev/ios-store.html">前往 App Store 下载</a></p>
</main>`,
)

const IOS_STORE = page(
  'App Store · 禾舒居家',
  `<header>App Store</header>
<main>
<h2>禾舒居家</h2>
<p>中医推拿调理服务平台 · 版本 1.0.4</p>
<p>（开发环境的应用商店页面）</p>
</main>`,
)

/** A small stand-in package so the download-and-install flow has something to fetch. */
const APK = Buffer.concat([
  Buffer.from('PK\u0003\u0004', 'latin1'),
  Buffer.from('heshu development package 1.0.4\n'.repeat(64)),
])

/** Development pages the app's settings point at, and the built app when a static folder is set. */
export const devPagesModule: ServerModule = async function devPages(app) {
  // Turns a finished page into a route handler; the explicit charset keeps the Chinese text
  // readable.
  const html = (content: string) => async (_: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(content)
  app.get('/dev/kefu.html', html(KEFU))
  app.get('/dev/invite.html', html(INVITE))
  app.get('/dev/ios-store.html', html(IOS_STORE))
  app.get('/hsapp.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="hsapp.apk"')
      .send(APK),
  )

  const staticDir = app.settings.staticDir
  // Looked up once, at registration: without an index.html no static route is added, and a build
  // that appears later is picked up after a restart.
  if (staticDir && fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // the build writes .br/.gz copies next to its files
      preCompressed: true,
      // hashed file names never change content; everything else is checked again at each start
      cacheControl: false,
      // Takes the place of the plugin's own Cache-Control, switched off above. A file such as
      // assets/app-1a2b.js may be reused for 31536000 seconds (365 days) without asking;
      // index.html gets no-cache, so a browser revalidates it and learns the new asset names after
      // a build.
      setHeaders: (reply, filePath) => {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
}
