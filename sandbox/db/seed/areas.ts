/*
 * Holds the table of regions, provinces and cities and writes it to the database. Ids are not
 * stored for regions and cities: they follow from positions in the lists, so the order of the
 * entries is data too. The seeder inserts the regions first and then each province followed by its
 * cities, so a row exists before another refers to its id.
 */
import type { Seeder } from '#sandbox/db/seed/types';

/**
 * One province as the seeder reads it. The region is linked by name and the cities by their order.
 */
export interface ProvinceDef {
  /** Administrative code of the province, used as its id. */
  id: number;
  name: string;
  shortName: string;
  /**
   * Must be spelled exactly as in REGIONS. The seeder looks up its position, and an unknown name
   * would give -1 + 1 = 0, an id that no region has.
   */
  region: string;
  /**
   * Order matters: a city's position decides its id, so inserting or removing one in the middle
   * renumbers those after it. Add new cities at the end to keep existing ids.
   */
  cities: readonly string[];
}

/** The seven large regions, in display order (ids 1–7). */
export const REGIONS = ['华北', '东北', '华东', '华中', '华南', '西南', '西北'] as const;

/** The one city of a directly governed municipality. */
export const MUNICIPALITY_CITY = '直辖区';

/**
 * Cities are written as one text split at single spaces, so a doubled or trailing space would
 * create a city with an empty name. The region parameter accepts only names from REGIONS, so a
 * misspelt one fails type checking.
 */
const p = (id: number, name: string, shortName: string, region: (typeof REGIONS)[number], cities: string): ProvinceDef =>
  ({ id, name, shortName, region, cities: cities.split(' ') });

/** Every province-level unit in the national order, with its prefecture-level cities. */
export const PROVINCES: readonly ProvinceDef[] = [
  p(110000, '北京市', '北京', '华北', MUNICIPALITY_CITY),
  p(120000, '天津市', '天津', '华北', MUNICIPALITY_CITY),
  p(130000, '河北省', '河北', '华北', '石家庄市 唐山市 秦皇岛市 邯郸市 邢台市 保定市 张家口市 承德市 沧州市 廊坊市 衡水市'),
  p(140000, '山西省', '山西', '华北', '太原市 大同市 阳泉市 长治市 晋城市 朔州市 晋中市 运城市 忻州市 临汾市 吕梁市'),
  p(150000, '内蒙古自治区', '内蒙古', '华北', '呼和浩特市 包头市 乌海市 赤峰市 通辽市 鄂尔多斯市 呼伦贝尔市 巴彦淖尔市 乌兰察布市 兴安盟 锡林郭勒盟 阿拉善盟'),
  p(210000, '辽宁省', '辽宁', '东北', '沈阳市 大连市 鞍山市 抚顺市 本溪市 丹东市 锦州市 营口市 阜新市 辽阳市 盘锦市 铁岭市 朝阳市 葫芦岛市'),
  p(220000, '吉林省', '吉林', '东北', '长春市 吉林市 四平市 辽源市 通化市 白山市 松原市 白城市 延边朝鲜族自治州'),
  p(230000, '黑龙江省', '黑龙江', '东北', '哈尔滨市 齐齐哈尔市 鸡西市 鹤岗市 双鸭山市 大庆市 伊春市 佳木斯市 七台河市 牡丹江市 黑河市 绥化市 大兴安岭地区'),
  p(310000, '上海市', '上海', '华东', MUNICIPALITY_CITY),
  p(320000, '江苏省', '江苏', '华东', '南京市 无锡市 徐州市 常州市 苏州市 南通市 连云港市 淮安市 盐城市 扬州市 镇江市 泰州市 宿迁市'),
  p(330000, '浙江省', '浙江', '华东', '杭州市 宁波市 温州市 嘉兴市 湖州市 绍兴市 金华市 衢州市 舟山市 台州市 丽水市'),
  p(340000, '安徽省', '安徽', '华东', '合肥市 芜湖市 蚌埠市 淮南市 马鞍山市 淮北市 铜陵市 安庆市 黄山市 滁州市 阜阳市 宿州市 六安市 亳州市 池州市 宣城市'),
  p(350000, '福建省', '福建', '华东', '福州市 厦门市 莆田市 三明市 泉州市 漳州市 南平市 龙岩市 宁德市'),
  p(360000, '江西省', '江西', '华东', '南昌市 景德镇市 萍乡市 九江市 新余市 鹰潭市 赣州市 吉安市 宜春市 抚州市 上饶市'),
  p(370000, '山东省', '山东', '华东', '济南市 青岛市 淄博市 枣庄市 东营市 烟台市 潍坊市 济宁市 泰安市 威海市 日照市 临沂市 德州市 聊城市 滨州市 菏泽市'),
  p(410000, '河南省', '河南', '华中', '郑州市 开封市 洛阳市 平顶山市 安阳市 鹤壁市 新乡市 焦作市 濮阳市 许昌市 漯河市 三门峡市 南阳市 商丘市 信阳市 周口市 驻马店市'),
  p(420000, '湖北省', '湖北', '华中', '武汉市 黄石市 十堰市 宜昌市 襄阳市 鄂州市 荆门市 孝感市 荆州市 黄冈市 咸宁市 随州市 恩施土家族苗族自治州'),
  p(430000, '湖南省', '湖南', '华中', '长沙市 株洲市 湘潭市 衡阳市 邵阳市 岳阳市 常德市 张家界市 益阳市 郴州市 永州市 怀化市 娄底市 湘西土家族苗族自治州'),
  p(440000, '广东省', '广东', '华南', '广州市 韶关市 深圳市 珠海市 汕头市 佛山市 江门市 湛江市 茂名市 肇庆市 惠州市 梅州市 汕尾市 河源市 阳江市 清远市 东莞市 中山市 潮州市 揭阳市 云浮市'),
  p(450000, '广西壮族自治区', '广西', '华南', '南宁市 柳州市 桂林市 梧州市 北海市 防城港市 钦州市 贵港市 玉林市 百色市 贺州市 河池市 来宾市 崇左市'),
  p(460000, '海南省', '海南', '华南', '海口市 三亚市 三沙市 儋州市 琼海市 文昌市 万宁市 东方市 五指山市'),
  p(500000, '重庆市', '重庆', '西南', MUNICIPALITY_CITY),
  p(510000, '四川省', '四川', '西南', '成都市 自贡市 攀枝花市 泸州市 德阳市 绵阳市 广元市 遂宁市 内江市 乐山市 南充市 眉山市 宜宾市 广安市 达州市 雅安市 巴中市 资阳市 阿坝藏族羌族自治州 甘孜藏族自治州 凉山彝族自治州'),
  p(520000, '贵州省', '贵州', '西南', '贵阳市 六盘水市 遵义市 安顺市 毕节市 铜仁市 黔西南布依族苗族自治州 黔东南苗族侗族自治州 黔南布依族苗族自治州'),
  p(530000, '云南省', '云南', '西南', '昆明市 曲靖市 玉溪市 保山市 昭通市 丽江市 普洱市 临沧市 楚雄彝族自治州 红河哈尼族彝族自治州 文山壮族苗族自治州 西双版纳傣族自治州 大理白族自治州 德宏傣族景颇族自治州 怒江傈僳族自治州 迪庆藏族自治州'),
  p(540000, '西藏自治区', '西藏', '西南', '拉萨市 日喀则市 昌都市 林芝市 山南市 那曲市 阿里地区'),
  p(610000, '陕西省', '陕西', '西北', '西安市 铜川市 宝鸡市 咸阳市 渭南市 延安市 汉中市 榆林市 安康市 商洛市'),
  p(620000, '甘肃省', '甘肃', '西北', '兰州市 嘉峪关市 金昌市 白银市 天水市 武威市 张掖市 平凉市 酒泉市 庆阳市 定西市 陇南市 临夏回族自治州 甘南藏族自治州'),
  p(630000, '青海省', '青海', '西北', '西宁市 海东市 海北藏族自治州 黄南藏族自治州 海南藏族自治州 果洛藏族自治州 玉树藏族自治州 海西蒙古族藏族自治州'),
  p(640000, '宁夏回族自治区', '宁夏', '西北', '银川市 石嘴山市 吴忠市 固原市 中卫市'),
  p(650000, '新疆维吾尔自治区', '新疆', '西北', '乌鲁木齐市 克拉玛依市 吐鲁番市 哈密市 昌吉回族自治州 博尔塔拉蒙古自治州 巴音郭楞蒙古自治州 阿克苏地区 克孜勒苏柯尔克孜自治州 喀什地区 和田地区 伊犁哈萨克自治州 塔城地区 阿勒泰地区'),
  p(710000, '台湾省', '台湾', '华东', '台北市 新北市 桃园市 台中市 台南市 高雄市'),
  p(810000, '香港特别行政区', '香港', '华南', '香港岛 九龙 新界'),
  p(820000, '澳门特别行政区', '澳门', '华南', '澳门半岛 氹仔 路环'),
];

/** City id: the province's code plus a two-digit position, as prefecture codes are formed. */
export const cityId = (provinceId: number, index: number) => provinceId + (index + 1) * 100;

/** The seven regions with their provinces, and every province with its cities. */
const seed: Seeder = (ctx) => {
  const db = ctx.db;
  const insRegion = db.prepare('INSERT INTO regions (id, name, sort) VALUES (?, ?, ?)');
  const insProvince = db.prepare('INSERT INTO provinces (id, region_id, name, short_name, sort) VALUES (?, ?, ?, ?, ?)');
  const insCity = db.prepare('INSERT INTO cities (id, province_id, name, sort) VALUES (?, ?, ?, ?)');
  // Ids start at 1 while the sort value starts at 0: the first region gets id 1 and sort 0, the
  // last id 7 and sort 6.
  REGIONS.forEach((name, i) => insRegion.run(i + 1, name, i));
  PROVINCES.forEach((prov, i) => {
    // The region id is worked out again from the name's position, matching the ids given above: 东北
    // is at index 1, so 辽宁省 gets region 2. The sort value runs on across all provinces.
    insProvince.run(prov.id, REGIONS.indexOf(prov.region as (typeof REGIONS)[number]) + 1, prov.name, prov.shortName, i);
    // For 河北省 (130000) the first city gets 130100 and the second 130200. Ids stay within the
    // province up to 99 cities; a 100th would get 140000, the code of the next province. The sort
    // value starts again at 0 in each province.
    prov.cities.forEach((city, ci) => insCity.run(cityId(prov.id, ci), prov.id, city, ci));
  });
};
export default seed;
