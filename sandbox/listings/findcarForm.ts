/*
 * Checks the raw parameters of a find-car publication and maps the result to database columns. The
 * reader stops at the first bad field with an ApiError, so the mapping only sees complete forms
 * and checks nothing itself. An expectation price left out travels through both steps as null.
 */
import { ApiError } from '#sandbox/http';
import { plainNumber, read } from '#sandbox/validate';
import { readColors, readNames, readPrice, readTag } from '#sandbox/listings/input';
import { searchText } from '#sandbox/listings/text';

/** The fields of a find-car publication, checked in the order the form checks them. */
export function readFindCarForm(p: Record<string, any>) {
  // Catches an unpicked brand ahead of readNames, so the message asks for a choice.
  if (p.brandId === undefined || p.brandId === '' || p.brandId === '0') throw new ApiError(400, '请选择车系');
  const names = readNames(p);
  const colors = readColors(p);
  // An empty price means "详谈" (negotiable).
  const expectationPrice = readPrice(p, 'expectationPrice', '期望价', false);
  // Only the province name is demanded; the area name read further down may be empty.
  const findProvinceName = read.text(p, 'findProvinceName', '寻车区域', { max: 30 });
  if (!findProvinceName) throw new ApiError(400, '请输入寻车区域');
  // Comparing the parsed number treats 0 and "0" like a missing value.
  if (p.expirationDays === undefined || p.expirationDays === '' || plainNumber(p.expirationDays) === 0) {
    throw new ApiError(400, '请输入寻车有效期');
  }
  // Fractions get their own message before the range check: 2.5 stops here, while 100 is an
  // integer and is left for read.int to refuse against its maximum of 99.
  if (!Number.isInteger(plainNumber(p.expirationDays))) throw new ApiError(400, '请输入整数的寻车日期');
  const expirationDays = read.int(p, 'expirationDays', '寻车有效期', { min: 1, max: 99 });
  const sizeName = read.text(p, 'sizeName', '规格', { max: 30 });
  if (!sizeName) throw new ApiError(400, '请选择规格');
  if (p.findingQty === undefined || p.findingQty === '') throw new ApiError(400, '请输入寻车数量');
  const findingQty = read.int(p, 'findingQty', '寻车数量', { min: 1, max: 9999 });
  return {
    ...names,
    colors,
    expectationPrice,
    findAreaId: read.int(p, 'findAreaId', '寻车区域', { min: 0 }),
    findAreaName: read.text(p, 'findAreaName', '寻车区域', { max: 30 }),
    findProvinceId: read.int(p, 'findProvinceId', '寻车省份', { min: 0 }),
    findProvinceName,
    expirationDays,
    sizeId: read.int(p, 'sizeId', '规格', { min: 0 }),
    sizeName,
    findingQty,
    description: read.text(p, 'description', '寻车要求', { max: 2000 }),
    tag: readTag(p),
  };
}

/**
 * Follows the reader's return value, so a field removed there stops findCarValues from compiling.
 * That mapping writes expiration_days but not end_time, the column expireFindCars compares with
 * the clock.
 */
export type FindCarForm = ReturnType<typeof readFindCarForm>;

/** The columns a find-car publication writes. */
export const findCarValues = (f: FindCarForm) => ({
  brand_id: f.brandId, brand_name: f.brandName, series_id: f.seriesId, series_name: f.seriesName,
  style_name: f.styleName, model_id: f.modelId, model_name: f.modelName,
  search_text: searchText(f.brandName, f.seriesName, f.modelName), colors: JSON.stringify(f.colors),
  size_id: f.sizeId, size_name: f.sizeName, expectation_price: f.expectationPrice,
  find_area_id: f.findAreaId, find_area_name: f.findAreaName, find_province_id: f.findProvinceId,
  find_province_name: f.findProvinceName, expiration_days: f.expirationDays, finding_qty: f.findingQty,
  description: f.description, tag: f.tag,
});
