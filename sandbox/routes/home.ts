import type { RouteFamily } from '#sandbox/routes/types';
import { params, refuse } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { envelope } from '#sandbox/bases';
import { currentUser, requireUser } from '#sandbox/auth';

/** Mobile numbers the callback desk can dial: 11 digits, "1", then 3, 4, 5, 7 or 8. */
export const CALLBACK_PHONE = /^1[34578]\d{9}$/;

export const FINANCING_TYPES = { 0: '车辆融资', 1: '垫资代采' } as const;

/** Banners, the news ticker and the callback requests of the service pages. */
const routes: RouteFamily = (api, ctx) => {
  const db = ctx.db;
  const banners = db.prepare('SELECT url, parameter FROM banners WHERE enabled = 1 ORDER BY sort, id');
  const news = db.prepare('SELECT text FROM news WHERE enabled = 1 ORDER BY sort, id');
  const insRequest = db.prepare('INSERT INTO service_requests (user_id, contact_tel, financing_type, created_at) VALUES (?, ?, ?, ?)');

  api.get('main', 'api/BasicData/banners', () => banners.all());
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
