import type { SandboxModule } from '../context.ts'

/** Texts of the home tab's title bar (title and the city at its left); the floor page draws the same. */
export const FLOOR_TITLE = '首页'
export const FLOOR_CITY = '上海'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * The network floor of the home tab: the same first view (title bar text and the first banner, the same
 * picture bytes from the same server) as static HTML without script. What the app's first paint costs
 * beyond this page is what our code adds.
 */
export function floorPage(title: string, city: string, banner: string): string {
  const image = banner
    ? `<img src="${escapeHtml(banner)}" alt="" fetchpriority="high" width="702" height="300">`
    : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Tavilo</title>
<link rel="icon" href="data:,">
<style>
html,body{margin:0;padding:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;font-size:14px;color:#222;background:#f6f7f9}
header{display:flex;align-items:center;height:46px;background:#fff;border-bottom:1px solid #eee}
header span{flex:0 0 64px;padding:0 8px;box-sizing:border-box;font-size:14px;color:#333}
h1{flex:1;margin:0;font-size:17px;font-weight:600;text-align:center}
header i{flex:0 0 64px}
.banner{margin:12px 12px 0;aspect-ratio:702/300;border-radius:10px;overflow:hidden;background:#eceef1}
.banner img{display:block;width:100%;height:100%;object-fit:cover}
</style>
</head>
<body>
<header><span>${escapeHtml(city)}</span><h1>${escapeHtml(title)}</h1><i></i></header>
<div class="banner">${image}</div>
</body>
</html>
`
}

interface HomeReply {
  data?: { adList?: { image_url?: unknown }[] } | null
}

export const bench: SandboxModule = {
  name: 'bench',
  migrations: [],
  sandboxRoutes(sb) {
    // a page of the app's origin that loads nothing: the bench writes a stored session through it
    sb.get('/blank', async (_req, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send('<!doctype html><title>blank</title>'),
    )
    sb.get('/floor', async (_req, reply) => {
      // the banner the home tab shows first, asked of the service as the app asks for it
      const res = await sb.inject({ method: 'GET', url: '/svc/customer/index?pageSize=100' })
      let banner = ''
      try {
        const first = (JSON.parse(res.body) as HomeReply).data?.adList?.[0]?.image_url
        if (typeof first === 'string') banner = first
      } catch {
        // no home data: the floor is the title bar alone
      }
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(floorPage(FLOOR_TITLE, FLOOR_CITY, banner))
    })
  },
}
