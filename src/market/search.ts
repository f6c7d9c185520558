import { readTextParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { TAB } from '~/core/windowIds';

export const HISTORY_LIMIT = 20;
export const SEARCH_PLACEHOLDER = '搜索品牌 丨 车型';

/** The history key of a source: car sources keep their own, every other source the find-car one. */
export const historyKeyOf = (source: string) => (source === 'carSource' ? 'carSourceItem' : 'findCarItem');
/** The list window a search answers. */
export const listWindowOf = (source: string) => (source === 'carSource' ? TAB.carSource : TAB.findCar);

/** A stored history, or an empty one when missing or unreadable. */
export function parseHistory(text: string | null): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A new text goes in front; one already there keeps its place; at most 20 are kept. */
export function addToHistory(history: string[], text: string): string[] {
  const next = history.includes(text) ? [...history] : [text, ...history];
  return next.slice(0, HISTORY_LIMIT);
}

/** `index-sub/search`: collects the keyword of a market list, with that list's history. */
export class SearchModel {
  readonly source: string;
  text: string;
  history: string[] = [];
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    // The lists hand their parameters over in `exrtas` (so spelt); bare fields are read when it is missing.
    this.source = readTextParam(ctx.win.params, 'source', 'exrtas');
    this.text = readTextParam(ctx.win.params, 'keyword', 'exrtas');
  }

  init(): void {
    this.history = parseHistory(this.ctx.app.getItem(historyKeyOf(this.source)));
  }

  /** The enter key in the field. */
  search(): void {
    const trimmed = this.text.trim();
    if (trimmed !== '') {
      this.history = addToHistory(this.history, trimmed);
      this.ctx.app.setItem(historyKeyOf(this.source), JSON.stringify(this.history));
    }
    this.ctx.app.fire(listWindowOf(this.source), 'searchItem', { search: this.text });
    this.ctx.win.close(false);
  }

  chooseHistory(entry: string): void {
    this.text = entry;
    this.search();
  }

  deleteHistory(): void {
    this.history = [];
    this.ctx.app.setItem(historyKeyOf(this.source), '[]');
  }

  cancel(): void {
    this.ctx.win.close(false);
  }
}
