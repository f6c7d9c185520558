/*
 * Turns the raw parameters of a car source publication into checked values and then into database
 * columns. The reader throws an ApiError at the first field that fails, so its caller gets either
 * a complete object or a single message. The column mapping takes that object without further
 * checks, stores colors and images as JSON text and builds the search text from brand, series and
 * model names.
 */
import { ApiError } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { readColors, readNames, readPrice, readTag } from '#sandbox/listings/input';
import { searchText } from '#sandbox/listings/text';

/**
 * Takes an http or https address or a path that starts with a slash, without whitespace, quotes or
 * angle brackets: `/oss/a.jpg` matches, `oss/a.jpg` does not.
 */
const IMAGE_ADDRESS = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/;

/** The fields of a car source publication, checked in the order the form checks them. */
export function readCarSourceForm(p: Record<string, any>) {
  // Must run before readNames, which also requires a brandId of at least 1 but would answer under
  // its own label instead of asking for a choice.
  if (p.brandId === undefined || p.brandId === '' || p.brandId === '0') throw new ApiError(400, '请选择车系');
  const names = readNames(p);
  const colors = readColors(p);
  // The `!` holds because readPrice, when told the price is required, throws rather than returning
  // null.
  const salesPrice = readPrice(p, 'salesPrice', '售价', true)!;
  const guidePrice = readPrice(p, 'guidePrice', '指导价', true)!;
  const localCityName = read.text(p, 'localCityName', '所在地', { max: 30 });
  if (!localCityName) throw new ApiError(400, '请选择所在地');
  const salesProvinceName = read.text(p, 'salesProvinceName', '销售区域', { max: 30 });
  if (!salesProvinceName) throw new ApiError(400, '请选择所在地');
  const sizeName = read.text(p, 'sizeName', '规格', { max: 30 });
  if (!sizeName) throw new ApiError(400, '请选择规格');
  if (p.stockQty === undefined || p.stockQty === '') throw new ApiError(400, '请输入车源数量');
  const stockQty = read.int(p, 'stockQty', '车源数量', { min: 1, max: 9999 });
  // Blank entries go before counting, so `[' ', '/a.jpg']` is one image and a list of blanks is
  // refused as empty.
  const images = read.list(p, 'images').map((s) => s.trim()).filter(Boolean);
  if (images.length === 0) throw new ApiError(400, '请选择车辆主图');
  if (images.length > 12) throw new ApiError(400, '最多只能上传12张图片');
  if (images.some((s) => s.length > 500 || !IMAGE_ADDRESS.test(s))) throw new ApiError(400, '图片地址不正确');
  // `images` holds at least one entry here, which carSourceValues relies on when it takes the
  // first as default_image.
  return {
    ...names,
    colors,
    salesPrice,
    guidePrice,
    sizeId: read.int(p, 'sizeId', '规格', { min: 0 }),
    sizeName,
    localProvinceId: read.int(p, 'localProvinceId', '所在省份', { min: 0 }),
    localProvinceName: read.text(p, 'localProvinceName', '所在省份', { max: 30 }),
    localCityId: read.int(p, 'localCityId', '所在城市', { min: 0 }),
    localCityName,
    salesAreaId: read.int(p, 'salesAreaId', '销售区域', { min: 0 }),
    salesAreaName: read.text(p, 'salesAreaName', '销售区域', { max: 30 }),
    salesProvinceId: read.int(p, 'salesProvinceId', '销售省份', { min: 0 }),
    salesProvinceName,
    stockQty,
    images,
    description: read.text(p, 'description', '车源描述', { max: 2000 }),
    tag: readTag(p),
  };
}

export type CarSourceForm = ReturnType<typeof readCarSourceForm>;

/** The columns a car source publication writes. */
export const carSourceValues = (f: CarSourceForm) => ({
  brand_id: f.brandId, brand_name: f.brandName, series_id: f.seriesId, series_name: f.seriesName,
  style_name: f.styleName, model_id: f.modelId, model_name: f.modelName,
  search_text: searchText(f.brandName, f.seriesName, f.modelName), colors: JSON.stringify(f.colors),
  size_id: f.sizeId, size_name: f.sizeName, sales_price: f.salesPrice, guide_price: f.guidePrice,
  local_province_id: f.localProvinceId, local_province_name: f.localProvinceName,
  local_city_id: f.localCityId, local_city_name: f.localCityName,
  sales_area_id: f.salesAreaId, sales_area_name: f.salesAreaName,
  sales_province_id: f.salesProvinceId, sales_province_name: f.salesProvinceName,
  default_image: f.images[0], images: JSON.stringify(f.images), description: f.description,
  stock_qty: f.stockQty, tag: f.tag,
});
