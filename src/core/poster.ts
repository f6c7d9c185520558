import type { PosterDrawing, PosterItem } from '~/platform/types';

/** Posters are drawn this wide; the height follows from what they hold. */
export const POSTER_WIDTH = 750;
/** The cover fills the poster's width at 4 : 3. */
export const COVER_HEIGHT = 562;
export const QR_CAPTION = '长按识别二维码';
export const POSTER_BRAND = '铂轮集 · 车商之间的交易平台';

/** What a poster tells, before it is laid out. */
export interface PosterContent {
  /** The cover picture's address, asked at poster size; none draws a poster without it. */
  cover?: string;
  title: string;
  /** "76.8万", drawn large in the price colour. */
  price?: string;
  /** Further facts, one paragraph each ("所在地：浙江 杭州"). */
  lines: string[];
  dealer: { name: string; company?: string; avatar?: string; certified: boolean; superDealer: boolean };
  /** The address the QR code opens. */
  address: string;
  caption: string;
}

/** What an opener hands the poster window: the content, with the app fragment the QR code opens. */
export interface PosterRequest extends Omit<PosterContent, 'address'> {
  fragment: string;
  fileName: string;
}

/** Width of a text as the poster draws it. */
export type Measure = (text: string, size: number, bold: boolean) => number;

const MARGIN = 40;
const QR_SIZE = 200;
const AVATAR = 96;
const COLORS = { title: '#222222', text: '#555555', muted: '#767676', price: '#e4393c', line: '#e5e5e5', blue: '#3478f6', gold: '#b7862c', paper: '#ffffff', shade: '#f4f6fa' };

/** Runs of Latin letters and digits stay together; every other character may end a line. */
const TOKENS = /[A-Za-z0-9.\-+/]+|\s+|./gsu;

/**
 * Greedy wrapping into lines no wider than `width`. Nothing is dropped: a run wider than a
 * whole line is broken between its characters, and an empty text gives no line.
 */
export function wrapText(text: string, width: number, size: number, bold: boolean, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    const trimmed = line.trimEnd();
    if (trimmed) lines.push(trimmed);
    line = '';
  };
  for (const paragraph of text.split('\n')) {
    for (const token of paragraph.match(TOKENS) ?? []) {
      if (/^\s+$/.test(token) && !line) continue;
      if (measure(line + token, size, bold) <= width) {
        line += token;
        continue;
      }
      if (line) push();
      if (/^\s+$/.test(token)) continue;
      if (measure(token, size, bold) <= width) {
        line = token;
        continue;
      }
      for (const ch of token) {
        if (line && measure(line + ch, size, bold) > width) push();
        line += ch;
      }
    }
    push();
  }
  return lines;
}

/** Lays a poster out: the cover, the title, the price, the facts, then the dealer beside the QR code. */
export function layoutPoster(content: PosterContent, measure: Measure): PosterDrawing {
  const items: PosterItem[] = [];
  const inner = POSTER_WIDTH - 2 * MARGIN;
  let y = 0;
  if (content.cover) {
    items.push({ kind: 'picture', url: content.cover, x: 0, y: 0, w: POSTER_WIDTH, h: COVER_HEIGHT });
    y = COVER_HEIGHT;
  }
  y += MARGIN;

  const paragraph = (text: string, size: number, color: string, bold: boolean, x: number, width: number, gap = 10) => {
    for (const line of wrapText(text, width, size, bold, measure)) {
      items.push({ kind: 'text', text: line, x, y, size, color, bold });
      y += Math.round(size * 1.35);
    }
    y += gap;
  };
  paragraph(content.title, 40, COLORS.title, true, MARGIN, inner, 14);
  if (content.price) paragraph(content.price, 52, COLORS.price, true, MARGIN, inner, 14);
  for (const line of content.lines) paragraph(line, 28, COLORS.text, false, MARGIN, inner, 6);

  y += 14;
  items.push({ kind: 'rect', x: MARGIN, y, w: inner, h: 2, color: COLORS.line });
  y += 2 + 30;

  // the dealer on the left, the QR code and its caption on the right
  const top = y;
  const qrX = POSTER_WIDTH - MARGIN - QR_SIZE;
  items.push({ kind: 'qr', text: content.address, x: qrX, y: top, size: QR_SIZE });
  let qrBottom = top + QR_SIZE + 10;
  for (const line of wrapText(content.caption, QR_SIZE + 40, 22, false, measure)) {
    const w = measure(line, 22, false);
    items.push({ kind: 'text', text: line, x: Math.round(qrX + (QR_SIZE - w) / 2), y: qrBottom, size: 22, color: COLORS.muted });
    qrBottom += 30;
  }

  const dealer = content.dealer;
  if (dealer.avatar) items.push({ kind: 'picture', url: dealer.avatar, x: MARGIN, y: top, w: AVATAR, h: AVATAR, round: true });
  else {
    items.push({ kind: 'rect', x: MARGIN, y: top, w: AVATAR, h: AVATAR, color: COLORS.shade, radius: AVATAR / 2 });
    const initial = [...(dealer.name || '铂')][0];
    const w = measure(initial, 40, true);
    items.push({ kind: 'text', text: initial, x: Math.round(MARGIN + (AVATAR - w) / 2), y: top + 26, size: 40, color: COLORS.blue, bold: true });
  }
  const textX = MARGIN + AVATAR + 20;
  const textWidth = qrX - 30 - textX;
  y = top;
  paragraph(dealer.name || '铂轮集车商', 32, COLORS.title, true, textX, textWidth, 4);
  if (dealer.company) paragraph(dealer.company, 24, COLORS.muted, false, textX, textWidth, 4);
  const badges = [dealer.certified && { text: '已认证', color: COLORS.blue }, dealer.superDealer && { text: '超级车商', color: COLORS.gold }]
    .filter((b): b is { text: string; color: string } => !!b);
  let bx = textX;
  for (const b of badges) {
    const w = Math.ceil(measure(b.text, 22, true)) + 20;
    if (bx + w > textX + textWidth && bx > textX) {
      bx = textX;
      y += 44;
    }
    items.push({ kind: 'rect', x: bx, y: y + 4, w, h: 36, color: b.color, radius: 8 });
    items.push({ kind: 'text', text: b.text, x: bx + 10, y: y + 10, size: 22, color: COLORS.paper, bold: true });
    bx += w + 12;
  }
  if (badges.length) y += 44;
  y = Math.max(y, top + AVATAR, qrBottom) + 30;

  items.push({ kind: 'rect', x: 0, y, w: POSTER_WIDTH, h: 80, color: COLORS.shade });
  items.push({ kind: 'text', text: POSTER_BRAND, x: MARGIN, y: y + 26, size: 24, color: COLORS.muted });
  y += 80;
  return { width: POSTER_WIDTH, height: y, items: [{ kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: y, color: COLORS.paper }, ...items] };
}

/** The pictures a poster asks for, to be loaded before it is laid out. */
export const posterPictures = (c: PosterContent): string[] => [c.cover, c.dealer.avatar].filter((u): u is string => !!u);

/** The same content without the pictures that could not be had. */
export function withoutMissing(c: PosterContent, loaded: ReadonlySet<string>): PosterContent {
  return {
    ...c,
    cover: c.cover && loaded.has(c.cover) ? c.cover : undefined,
    dealer: { ...c.dealer, avatar: c.dealer.avatar && loaded.has(c.dealer.avatar) ? c.dealer.avatar : undefined },
  };
}

/** Start addresses of what a poster can show (the fragment of the app's address). */
export const posterFragment = {
  carSource: (carSourceId: number | string) => `#/carSource/detail?carSourceId=${carSourceId}`,
  shop: (userId: number | string) => `#/mine/shop?userId=${userId}`,
};
