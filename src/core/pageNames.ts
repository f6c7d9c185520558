import { PAGES, type PageName } from '~/core/windowIds';

const BY_PATH = new Map<string, string>((Object.keys(PAGES) as PageName[]).map((name) => [PAGES[name].path, PAGES[name].name]));

/** The screen's name by page path; a path nobody named reads as a plain "页面", never as the path. */
export const pageName = (page: string): string => BY_PATH.get(page) ?? '页面';
