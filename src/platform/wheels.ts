/**
 * Vant draws each wheel of a picker as a list whose items are buttons, which a screen reader
 * announces as a broken list: the wheels' lists under `root` are made plain containers of their
 * buttons. Run again whenever the wheels are drawn anew.
 */
export function unlistWheels(root: ParentNode | null | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'));
}
