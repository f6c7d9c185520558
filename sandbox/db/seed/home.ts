import type { Seeder } from '#sandbox/db/seed/types';
import { seedPicture } from '#sandbox/oss/pictures';

/** Banners: two open pages of the app, one a web page, and one whose parameter is not valid JSON. */
export const BANNERS = [
  { label: '车辆融资 快速放款', hue: 210, parameter: JSON.stringify({ t: 1, u: 'index-sub/nav-car-financing' }) },
  { label: '垫资代采 轻松进货', hue: 25, parameter: JSON.stringify({ t: 1, u: 'index-sub/nav-help-buy' }) },
  { label: '平行进口车展', hue: 140, parameter: JSON.stringify({ t: 2, u: 'https://www.example.com/bolunji/expo' }) },
  { label: '新春购车季', hue: 350, parameter: '{t:1,u:index-sub/nav-car-financing' },
] as const;

export const NEWS = [
  '天津港平行进口车本周到港量环比增长12%，中东版车型占比过半',
  '2024款兰德酷路泽中东版行情企稳，现车资源充足',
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
    const url = seedPicture(ctx, `seed/banners/banner-${String(i + 1).padStart(2, '0')}.jpg`, { hue: b.hue, label: b.label });
    db.prepare('INSERT INTO banners (url, parameter, sort) VALUES (?, ?, ?)').run(url, b.parameter, i);
  });
  NEWS.forEach((text, i) => db.prepare('INSERT INTO news (text, sort) VALUES (?, ?)').run(text, i));
};
export default seed;
