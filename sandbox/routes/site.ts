/*
 * Serves a few fixed web pages of the site from memory. The section and slug of the address are
 * joined into one key, the key picks a page from a table, and one render function turns it into a
 * complete HTML document with its style inlined. An unknown key goes through the same function
 * with a short not-found page and status 404.
 */
import type { RouteFamily } from '#sandbox/routes/types';

/** One web page of the platform's own site, shown in the app's web content window. */
interface SitePage { title: string; date: string; paragraphs: string[] }

/**
 * Each key is a section and a slug with one slash between them, because the route matches exactly
 * two path parts.
 */
export const SITE_PAGES: Record<string, SitePage> = {
  'news/import-expo': {
    title: '平行进口车展开幕：中东版、美规版现车集中到港',
    date: '2026-12-20',
    paragraphs: [
      '本届平行进口车展在天津港保税区举行，来自全国的两百余家经销商参展，展出车辆覆盖中东版、美规版、加版和欧版等主要规格。',
      '兰德酷路泽、红杉、坦途等热门车型现车充足，报价较上月小幅回落；大型SUV和皮卡询价量明显上升，成交以批量调车为主。',
      '铂轮集为参展车商提供车源发布、意向撮合和垫资代采服务，车商可在车源列表中按规格筛选“中东版”“美规版”查看最新到港车辆。',
    ],
  },
  'offers/super-dealer': {
    title: '超级车商新春礼遇',
    date: '2026-12-18',
    paragraphs: [
      '活动期间开通超级车商，即享车源、寻车刷新不限次数，店铺展示专属标识，车源在列表中优先曝光。',
      '开通后可在“我的”页面查看会员有效期，到期前续费同样享受活动价格。',
      '活动最终解释权归铂轮集平台所有，如有疑问请拨打客服热线咨询。',
    ],
  },
};

/**
 * One pass turns each special character into its numeric reference, so `<` becomes `&#60;`. The
 * ampersands this adds are not escaped a second time.
 */
const escapeHtml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function render(page: SitePage): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>
body{margin:0;padding:20px 18px 40px;font:15px/1.8 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{margin:0 0 6px;font-size:20px;line-height:1.4;color:#222}.date{margin:0 0 16px;font-size:12px;color:#999;text-indent:0}p{margin:0 0 12px;text-indent:2em}
</style></head><body><h1>${escapeHtml(page.title)}</h1><p class="date">铂轮集 · ${page.date}</p>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}</body></html>`;
}

/** The platform's own web pages (news, offers) that banners open: served here, so a tap works offline. */
const routes: RouteFamily = (_api, _ctx, app) => {
  app.get<{ Params: { section: string; slug: string } }>('/site/:section/:slug', async (req, reply) => {
    // The key always contains a slash, so names every object inherits, such as `constructor`,
    // cannot match.
    const page = SITE_PAGES[`${req.params.section}/${req.params.slug}`];
    // The headers are set before the missing-page check, so the 404 page carries them too.
    // Everything is blocked except inline styles, which the style block in the rendered page
    // needs; an image or script added to a page would not load until this policy names its source.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'");
    reply.header('cache-control', 'no-cache');
    reply.type('text/html; charset=utf-8');
    if (!page) return reply.code(404).send(render({ title: '页面不存在', date: '', paragraphs: ['您访问的页面不存在或已下线。'] }));
    return reply.send(render(page));
  });
};
export default routes;
