/** One point task as "api/Users/point/receivedlogs" lists it. */
export interface PointTask {
  taskCode: string;
  taskName?: string;
  /** 1 daily, 2 fixed. */
  taskType?: number;
  /** -1 not done, 0 claimable, 1 claimed. */
  status?: number;
  pointText?: string;
}

export const SIGNIN_TASK_NAME = '签到';

export const TASK_TEXTS = {
  daily: '每日任务',
  fixed: '固定任务',
  notDone: '未完成',
  claim: '领取',
  claimed: '已领取',
} as const;

/** The button of a task row by its state; only "领取" does anything. */
export function taskLook(task: PointTask) {
  const status = Number(task.status);
  if (status === 1) return { button: TASK_TEXTS.claimed, claimable: false, highlighted: true, disabled: true, points: '' };
  if (status === 0) return { button: TASK_TEXTS.claim, claimable: true, highlighted: true, disabled: false, points: task.pointText ?? '' };
  return { button: TASK_TEXTS.notDone, claimable: false, highlighted: false, disabled: false, points: task.pointText ?? '' };
}

/** The two sections, each in the service's order. */
export function taskSections(tasks: PointTask[]) {
  return [
    { title: TASK_TEXTS.daily, tasks: tasks.filter((t) => Number(t.taskType) === 1) },
    { title: TASK_TEXTS.fixed, tasks: tasks.filter((t) => Number(t.taskType) === 2) },
  ];
}

/** Whether today's sign-in shows as done in the task list. */
export const signedInToday = (tasks: PointTask[]) => tasks.some((t) => t.taskName === SIGNIN_TASK_NAME && Number(t.status) === 1);

/** A count shown to the dealer: never negative, never "undefined". */
export function shownPoints(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
