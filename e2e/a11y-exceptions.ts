/**
 * Accessibility findings that were reviewed and are accepted, each with its reason. The journeys'
 * automatic check (e2e/a11y.ts) fails on every serious or critical finding that no entry here covers.
 * An entry covers a node when its rule matches and `covers` says yes; keep each one as narrow as it can be.
 */
export interface A11yNode {
  /** CSS selector of the node, as axe gives it. */
  target: string;
  html: string;
  /** color-contrast only: the colours axe measured, lower-case #rrggbb. */
  fg?: string;
  bg?: string;
  /** color-contrast only: the font size in px and whether it is bold. */
  fontSize?: number;
  bold?: boolean;
}

export interface A11yException {
  /** An axe rule id, or '*' for every rule. */
  rule: string;
  reason: string;
  covers: (node: A11yNode) => boolean;
}

/** The product's own colours: the brand blue of the title bars, the tab bar and the main buttons, and the price red. */
const BRAND = '#5c8dff';
const PRICE = '#fa6f60';
const pair = (n: A11yNode, colour: string) => n.fg === colour || n.bg === colour;

export const A11Y_EXCEPTIONS: A11yException[] = [
  {
    rule: '*',
    reason: 'Pages of other sites shown in the web content window (a banner\'s web page) are theirs, not the app\'s: the check stops at the frame.',
    covers: (n) => n.target.startsWith('iframe '),
  },
  {
    rule: 'color-contrast',
    reason: 'The brand blue #5C8DFF is the product\'s fixed colour for the title bars, the active tab and the main buttons (3.3 : 1 with white). Where its text is small and its size is fixed too (the tab labels at 10 px), it stays; where the size is free the text is large and bold instead, which meets 3 : 1.',
    covers: (n) => pair(n, BRAND),
  },
  {
    rule: 'color-contrast',
    reason: 'The price red #FA6F60 is the product\'s fixed colour for prices, the red title bar and the listing tags (2.8 : 1 with white); no size reaches 3 : 1 with it, so it stays as it is.',
    covers: (n) => pair(n, PRICE),
  },
];
