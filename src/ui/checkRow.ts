/** What makes a tapped row that shows a check mark a checkbox a screen reader and a keyboard can use. */
export const checkRow = (checked: boolean, disabled = false) => ({
  role: 'checkbox',
  tabindex: 0,
  'aria-checked': checked,
  'aria-disabled': disabled || undefined,
});
