/** Colour names of the catalogue, and the paint each is drawn in. */
export const COLOURS = ['珍珠白', '极地白', '曜石黑', '星空黑', '月光银', '钛金灰', '深海蓝', '宝石蓝', '熔岩红', '烈焰红', '香槟金', '琥珀棕', '橄榄绿', '极光紫'];

/** Colours offered for a model whose catalogue entry lists none. */
export const FALLBACK_COLOURS = ['珍珠白', '曜石黑', '星光银', '宝石蓝', '中国红', '冰川灰', '香槟金', '橄榄绿'];

const PAINT: Record<string, string> = {
  珍珠白: '#eceae4', 极地白: '#f2f4f5', 曜石黑: '#1d1f23', 星空黑: '#23262d', 月光银: '#b9bec4', 星光银: '#c3c7cc',
  钛金灰: '#6e7379', 冰川灰: '#8d959c', 深海蓝: '#1f3b63', 宝石蓝: '#2458a8', 熔岩红: '#8e1f1f', 烈焰红: '#c8232c',
  中国红: '#b5121b', 香槟金: '#c9b38a', 琥珀棕: '#7a4a2a', 橄榄绿: '#56643c', 极光紫: '#5b3f7d',
};

/** The paint of a colour name; a name the catalogue does not know is drawn in silver. */
export const paintOf = (name: string | undefined): string => (name && PAINT[name]) || '#b9bec4';
