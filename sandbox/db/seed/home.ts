import type { Seeder } from '#sandbox/db/seed/types';
import { seedPicture } from '#sandbox/oss/pictures';
import type { Body } from '#sandbox/db/seed/catalogData';

/**
 * Banners: two open pages of the app, two open web pages the sandbox serves itself (an address
 * beginning with "/" is answered with the sandbox's own origin, so a tap works offline).
 */
export const BANNERS: { title: string; line: string; hue: number; body: Body; paint: string; target: { t: 1 | 2; u: string } }[] = [
  { title: '车辆融资 快速放款', line: '合格证质押，最快当天到账', hue: 214, body: 'suv', paint: '#eceae4', target: { t: 1, u: 'index-sub/nav-car-financing' } },
  { title: '垫资代采 轻松进货', line: '两成定金锁车，平台垫付尾款', hue: 18, body: 'sedan', paint: '#1d1f23', target: { t: 1, u: 'index-sub/nav-help-buy' } },
  { title: '平行进口车展开幕', line: '中东版、美规版现车集中到港', hue: 150, body: 'pickup', paint: '#b9bec4', target: { t: 2, u: '/site/news/import-expo' } },
  { title: '超级车商 新春礼遇', line: '开通即享刷新不限次，曝光翻倍', hue: 350, body: 'sports', paint: '#c8232c', target: { t: 2, u: '/site/offers/super-dealer' } },
];

export const NEWS = [
  '天津港平行进口车本周到港量环比增长12%，中东版车型占比过半',
  '2025款兰德酷路泽中东版行情企稳，现车资源充足',
  '多地发布新一轮汽车以旧换新补贴细则，经销商备货积极',
  '华东区域二级经销商库存深度回落至1.6个月',
  '美规版红杉现车到港，配置与价格详见车源列表',
  '新能源车型批发价小幅下探，主流纯电SUV降幅约0.5万',
  '铂轮集车辆融资服务上线，最快当天放款',
  '垫资代采支持定金锁车，助力经销商快速周转',
  '北京车商反馈：豪华品牌中型SUV询价量明显上升',
  '广州车展前夕，多款新车型开启预售，资源紧俏',
  '加版坦途本月到港批次增加，报价区间收窄',
  '开通超级车商，刷新不限次，曝光量预计提升400%',
];

/** Banners with generated pictures, and the news ticker. */
const seed: Seeder = (ctx) => {
  const db = ctx.db;
  BANNERS.forEach((b, i) => {
    const url = seedPicture(ctx, `seed/banners/banner-${String(i + 1).padStart(2, '0')}.jpg`, { banner: { title: b.title, line: b.line, hue: b.hue, body: b.body, paint: b.paint } });
    db.prepare('INSERT INTO banners (url, parameter, sort) VALUES (?, ?, ?)').run(url, JSON.stringify(b.target), i);
  });
  NEWS.forEach((text, i) => db.prepare('INSERT INTO news (text, sort) VALUES (?, ?)').run(text, i));
};
export default seed;
