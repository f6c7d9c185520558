import type { ScreenContext } from '~/core/types';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { OneAtATime } from '~/core/oneAtATime';
import { chinaToday, dayBefore, signinStrip, STRIP_SHOWN, type CalendarDay, type StripCell } from '~/mine/points/signinStrip';
import { shownPoints, signedInToday, taskSections, type PointTask } from '~/mine/points/tasks';
import { BRAND_BLUE } from '~/core/brand';

/** `data` of "api/Users/signin/info". */
export interface SignInInfo {
  continuousSigninDays?: number;
  sysMaxSigninDays?: number;
}

export const POINT_TEXTS = {
  rules: '积分规则',
  history: '积分明细>',
  signin: '签到',
  signedIn: '已签到',
  runNote: '签到积分随连续签到天数变化',
  run: (days: number) => `已连续签到${days}天`,
} as const;

const RULES_BUTTON = { color: BRAND_BLUE, pressedColor: '#3A6FE0', width: 80 };

/** The points screen `mine/point-list`: balance, daily sign-in with its strip, and the tasks. */
export class PointListModel {
  balance = 0;
  tasks: PointTask[] = [];
  info: SignInInfo = {};
  /** The day the last sign-in info was taken on, in China time. */
  infoDay: CalendarDay | null = null;
  /** Signed in today; once set it stays set while the screen is open. */
  signinStatus = false;
  /** A sign-in, or a task's claim, is on its way: further taps send nothing. */
  readonly signins = new OneAtATime();
  readonly claims = new OneAtATime();
  /** A sign-in made from this screen succeeded: today is signed, whatever the task list says yet. */
  private signedHere = false;

  private readonly ctx: ScreenContext;
  /** Bumped by every load: a reply overtaken by a later load's is dropped. */
  private loadSeq = 0;

  constructor(ctx: ScreenContext, private readonly now: () => number = () => Date.now()) {
    this.ctx = ctx;
  }

  start(): void {
    this.ctx.app.drawButtons(POINT_TEXTS.rules, RULES_BUTTON.color, RULES_BUTTON.pressedColor, RULES_BUTTON.width, () => this.toRule());
    this.load();
  }

  /** Balance, tasks and sign-in info, side by side. */
  load(): void {
    const { app } = this.ctx;
    const seq = ++this.loadSeq;
    const latest = () => seq === this.loadSeq;
    app.get<number>('api/Users/totalpoint', null, (res) => { if (latest()) this.balance = shownPoints(res.data); });
    app.get<PointTask[]>('api/Users/point/receivedlogs', null, (res) => {
      if (!latest()) return;
      this.tasks = Array.isArray(res.data) ? res.data : [];
      if (signedInToday(this.tasks)) this.signinStatus = true;
    });
    app.get<SignInInfo>('api/Users/signin/info', null, (res) => {
      if (!latest()) return;
      this.info = res.data ?? {};
      this.infoDay = chinaToday(this.now());
    });
  }

  /**
   * The strip of the run as it stands. The run is counted up to today once today is signed and
   * up to yesterday before that; drawn as ending today, an unsigned today would show a check
   * mark and every later day's worth one day late.
   */
  get strip(): StripCell[] {
    if (!this.infoDay) return [];
    const last = this.signinStatus || this.signedHere ? this.infoDay : dayBefore(this.infoDay);
    return signinStrip(last, this.info.continuousSigninDays, this.info.sysMaxSigninDays);
  }

  get shownStrip(): StripCell[] {
    return this.strip.slice(0, STRIP_SHOWN);
  }

  get runDays(): number {
    return shownPoints(this.info.continuousSigninDays);
  }

  get sections() {
    return taskSections(this.tasks);
  }

  get signing(): boolean {
    return this.signins.busy;
  }

  /** Signed today, or the sign-in on its way: the button is off. */
  get signinDisabled(): boolean {
    return this.signinStatus || this.signedHere || this.signing;
  }

  signin(): void {
    if (this.signinDisabled) return;
    this.signins.run((done) => this.ctx.app.post('api/Users/signin', null, (res) => {
      done();
      this.signedHere = true;
      this.credited(res.message);
    }, done));
  }

  /** "领取" of a claimable task; once credited it reads as claimed until the reload says so too. */
  receive(task: PointTask): void {
    if (Number(task.status) !== 0) return;
    const code = task.taskCode;
    this.claims.run((done) => this.ctx.app.post('api/Users/receivepoint', { taskCode: code }, (res) => {
      done();
      this.tasks = this.tasks.map((t) => (t.taskCode === code ? { ...t, status: 1 } : t));
      this.credited(res.message);
    }, done), code);
  }

  private credited(message: string): void {
    const { app, platform } = this.ctx;
    app.refresh(MINE_WINDOW_ID, 'init');
    if (message) platform.dialogs.toast(message);
    this.load();
  }

  toDetail(): void {
    this.ctx.app.openWindow(PAGE.pointDetail, { leftPoint: this.balance }, {}, true, '积分明细', true);
  }

  toRule(): void {
    this.ctx.app.openWindow(PAGE.pointRule, {}, {}, true, POINT_TEXTS.rules, true);
  }
}
