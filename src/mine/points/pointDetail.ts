/*
 * Holds the state of the points history: a balance fixed at opening and a list that a controller
 * pages. The controller picks the page number and the callback here fetches that page, handing
 * back the reply's data or the failure. Starting the screen takes the same path as a pull-down.
 */
import type { PagedList, ScreenContext } from '~/core/types';
import { PagedListController } from '~/core/pagedList';
import { readParam } from '~/core/params';
import { shownPoints } from '~/mine/points/tasks';

/** One line of the points history. */
export interface PointLog {
  taskName?: string;
  updatedTime?: string;
  pointText?: string;
}

/** The points history `mine/point-detail`: the balance it was opened with, and the paged log. */
export class PointDetailModel {
  readonly leftPoint: number;
  readonly list: PagedListController<PointLog>;

  constructor(ctx: ScreenContext, emptyPicture: string) {
    const { app, win } = ctx;
    // Read once from the window's parameters, so refreshing the log leaves the balance as it was.
    this.leftPoint = shownPoints(readParam(win.params, 'leftPoint'));
    this.list = new PagedListController<PointLog>(app, (pageNumber, success, failure) => {
      app.get<PagedList<PointLog>>('api/Users/point/logs', { pageSize: 20, pageNumber }, (res) => success(res.data), failure);
    }, { emptyPicture });
  }

  start(): void {
    this.pulldownRefresh();
  }

  pulldownRefresh(): void {
    this.list.refreshing = true;
    this.list.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.list.pullupRefresh();
  }
}
