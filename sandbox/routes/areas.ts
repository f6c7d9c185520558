import type { RouteFamily } from '#sandbox/routes/types';
import { params, refuse } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { requireUser } from '#sandbox/auth';
import { envelope } from '#sandbox/bases';
import { safePictureUrl } from '#sandbox/routes/accounts';

/** Regions, provinces and cities, and licence text recognition: the calls of the common base. */
const routes: RouteFamily = (api, ctx) => {
  const db = ctx.db;
  const regions = db.prepare('SELECT id, name FROM regions ORDER BY sort, id');
  const regionById = db.prepare('SELECT id FROM regions WHERE id = ?');
  const provincesOfRegion = db.prepare('SELECT id, short_name, name FROM provinces WHERE region_id = ? ORDER BY sort, id');
  const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY sort, id');
  const provinceById = db.prepare('SELECT id FROM provinces WHERE id = ?');
  const citiesOf = db.prepare('SELECT id, name FROM cities WHERE province_id = ? ORDER BY sort, id');

  api.get('common', 'area/getRegionList', () => regions.all());

  api.get('common', 'area/getListByRegion', (req) => {
    const id = read.int(params(req), 'id', '区域', { required: true, min: 1 });
    if (!regionById.get(id)) refuse('区域不存在');
    return provincesOfRegion.all(id);
  });

  api.get('common', 'area/province', () => provinces.all());

  api.get('common', 'area/city/:id', (req) => {
    const id = read.int((req.params ?? {}) as Record<string, unknown>, 'id', '省份', { required: true, min: 1 });
    if (!provinceById.get(id)) refuse('省份不存在');
    return citiesOf.all(id);
  });

  // The sandbox reads no text off pictures; it checks the request and answers with no words found.
  // Uploaded pictures have addresses on this host ("/oss/…"), so those count as well as http(s).
  api.get('common', 'charRecognition/getCommonLanguage', (req) => {
    requireUser(ctx, req);
    const image = read.text(params(req), 'image', '图片地址', { required: true, max: 1000 });
    if (!safePictureUrl(image)) refuse('图片地址不正确');
    return envelope(200, '识别完成', { image, words: [] as string[] });
  });
};
export default routes;
