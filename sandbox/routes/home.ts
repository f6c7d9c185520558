import type { RouteFamily } from '#sandbox/routes/types';
import { params, refuse } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { envelope } from '#sandbox/bases';
import { currentUser, requireUser } from '#sandbox/auth';

/** Mobile numbers the callback desk can dial: 11 digits, "1", then 3, 4, 5, 7 or 8. */
export const CALLBACK_PHONE = /^1[34578]\d{9}$/;

export const FINANCING_TYPES = { 0: '车辆融资', 1: '垫资代采' } as const;

/** The origin the client reached the sandbox by, when its Host header is a plain host and port. */
function originOf(protocol: string, host: string | undefined): string | undefined {
  return host && /^[\w.-]+(:\d{1,5})?$|^\[[\d:a-f]+\](:\d{1,5})?$/i.test(host) ? `${protocol}://${host}` : undefined;
}

/** A web target on the sandbox's own site ("/site/…") becomes a full address on its origin. */
export function withOrigin(parameter: string, origin: string | undefined): string {
  let target: unknown;
  try { target = JSON.parse(parameter); } catch { return parameter; }
  const t = target as { t?: unknown; u?: unknown };
  if (!origin || t?.t !== 2 || typeof t.u !== 'string' || !t.u.startsWith('/') || t.u.startsWith('//')) return parameter;
  return JSON.stringify({ ...t, u: origin + t.u });
}

/** Banners, the news ticker and the callback requests of the service pages. */
const routes: RouteFamily = (api, ctx) => {
  const db = ctx.db;
  const banners = db.prepare('SELECT url, parameter FROM banners WHERE enabled = 1 ORDER BY sort, id');
  const news = db.prepare('SELECT text FROM news WHERE enabled = 1 ORDER BY sort, id');
  const insRequest = db.prepare('INSERT INTO service_requests (user_id, contact_tel, financing_type, created_at) VALUES (?, ?, ?, ?)');

  api.get('main', 'api/BasicData/banners', (req) => {
    const origin = originOf(req.protocol, req.headers.host) ?? ctx.settings.origin;
    return (banners.all() as { url: string; parameter: string }[]).map((b) => ({ url: b.url, parameter: withOrigin(b.parameter, origin) }));
  });
  api.get('main', 'api/BasicData/news', () => news.all());

  // Open to visitors too: the pages offer a callback before anyone signs in.
  api.post('main', 'api/BasicData/addcarfinancing', (req) => {
    const user = currentUser(ctx, req);
    if (user?.frozen) requireUser(ctx, req);
    const p = params(req);
    const tel = read.text(p, 'contactTel', '联系电话', { required: true, max: 20 });
    if (!CALLBACK_PHONE.test(tel)) refuse('请输入正确格式手机号');
    const type = read.int(p, 'financingType', '服务类型', { required: true });
    if (!(type in FINANCING_TYPES)) refuse('服务类型不正确');
    insRequest.run(user?.id ?? null, tel, type, ctx.clock.now());
    return envelope(200, '提交成功，我们即将联系您', null);
  });
};
export default routes;
