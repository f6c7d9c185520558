import type { PageLoader } from '~/core/pageRegistry';
import type { PagePath } from '~/core/windowIds';
import { accountPages } from '~/account/pages';
import { catalogPages } from '~/catalog/pages';
import { marketListPages } from '~/market/listPages';
import { marketDetailPages } from '~/market/detailPages';
import { homePages } from '~/home/pages';
import { minePages } from '~/mine/pages';
import { publishPages } from '~/publish/pages';
import { mylistingsPages } from '~/mylistings/pages';
import { sharePages } from '~/share/pages';
import { matchesPages } from '~/matches/pages';

/** Page path → lazy screen module, for every page of the page table. */
export const pages = {
  ...accountPages,
  ...catalogPages,
  ...marketListPages,
  ...marketDetailPages,
  ...homePages,
  ...minePages,
  ...publishPages,
  ...mylistingsPages,
  ...sharePages,
  ...matchesPages,
} satisfies Record<PagePath, PageLoader>;
