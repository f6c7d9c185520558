import type { ScreenContext } from '~/core/types';
import { readParam } from '~/core/params';
import { RELEASE_TYPE, RELEASE_TYPE_KEY, releaseTargetOf } from '~/core/windowIds';
import { BRAND_BLUE } from '~/core/brand';

export const CONFIRM_TEXT = '确定';
export const CONFIRM_COLOR = BRAND_BLUE;
export const CUSTOM_PROMPT_TITLE = '自定义颜色';
export const CUSTOM_EMPTY = '请输入颜色名称';
export const CUSTOM_EXISTS = '该颜色已添加';
/** The service keeps colour names of up to 30 characters, and up to 20 colours a listing. */
export const COLOR_NAME_MAX = 30;
export const COLORS_MAX = 20;
export const CUSTOM_TOO_LONG = `颜色名称最多${COLOR_NAME_MAX}个字`;
export const TOO_MANY_COLORS = `车身颜色最多选择${COLORS_MAX}种`;

const names = (v: unknown): string[] => {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v) if (typeof x === 'string' && x !== '' && !out.includes(x)) out.push(x);
  return out;
};

const toggled = (list: string[], name: string) => (list.includes(name) ? list.filter((x) => x !== name) : [...list, name]);

/**
 * `index-sub/color-choose`: the model's colours and the dealer's own, handed back to the publish
 * form that asked (`releaseType` "1" is the car source form).
 */
export class ColorChooseModel {
  readonly colorList: string[];
  /** Checked model colours, in the order they were checked. */
  checkedModel: string[] = [];
  custom: string[] = [];
  /** Checked custom colours, in the order they were checked. */
  checkedCustom: string[] = [];
  /** "不限颜色" (find-car requests only). */
  unlimited = false;
  readonly isCarSource: boolean;
  private readonly releaseType: string | null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.releaseType = ctx.app.getItem(RELEASE_TYPE_KEY);
    this.isCarSource = this.releaseType === RELEASE_TYPE.carSource;
    this.colorList = names(readParam(ctx.win.params, 'colorList'));
    for (const c of names(readParam(ctx.win.params, 'colors'))) {
      if (this.colorList.includes(c)) this.checkedModel.push(c);
      else {
        this.custom.push(c);
        this.checkedCustom.push(c);
      }
    }
  }

  init(): void {
    this.ctx.app.drawButtons(CONFIRM_TEXT, CONFIRM_COLOR, CONFIRM_COLOR, 80, () => this.confirm());
  }

  get hasModelColors(): boolean {
    return this.colorList.length > 0;
  }

  get offersUnlimited(): boolean {
    return !this.isCarSource && this.hasModelColors;
  }

  /** "全选": on exactly when every model colour is checked. */
  get allChecked(): boolean {
    return this.hasModelColors && this.checkedModel.length === this.colorList.length;
  }

  toggleAll(): void {
    if (this.unlimited) return;
    this.checkedModel = this.allChecked ? [] : [...this.colorList];
  }

  toggleUnlimited(): void {
    if (!this.offersUnlimited) return;
    this.unlimited = !this.unlimited;
    if (this.unlimited) this.checkedModel = [...this.colorList];
  }

  toggleModel(name: string): void {
    if (this.unlimited || !this.colorList.includes(name)) return;
    this.checkedModel = toggled(this.checkedModel, name);
  }

  toggleCustom(name: string): void {
    if (this.custom.includes(name)) this.checkedCustom = toggled(this.checkedCustom, name);
  }

  /**
   * "创建+": a new custom row, unchecked. An empty text or one already among the custom colours
   * adds nothing: it is named and the prompt comes back with what was typed.
   */
  async createCustom(): Promise<void> {
    const { dialogs } = this.ctx.platform;
    let initial = '';
    for (;;) {
      const text = await dialogs.prompt('', CUSTOM_PROMPT_TITLE, '', ['确定', '取消'], initial);
      if (typeof text !== 'string') return;
      const name = text.trim();
      const refused = name === '' ? CUSTOM_EMPTY
        : name.length > COLOR_NAME_MAX ? CUSTOM_TOO_LONG
          : this.custom.includes(name) ? CUSTOM_EXISTS : null;
      if (refused === null) {
        this.custom.push(name);
        return;
      }
      dialogs.toast(refused);
      initial = text;
    }
  }

  /**
   * The title bar's "确定": hands the checked colours to the form and closes without animation.
   * More colours than the service keeps are named here, and the picker stays as it is.
   */
  confirm(): void {
    const color = [...this.checkedModel, ...this.checkedCustom];
    if (color.length > COLORS_MAX) {
      this.ctx.platform.dialogs.toast(TOO_MANY_COLORS);
      return;
    }
    const target = releaseTargetOf(this.releaseType);
    this.ctx.app.fire(target.windowId, target.colorEvent, { color });
    this.ctx.win.close(false);
  }
}
