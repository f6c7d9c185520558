import type { Page } from 'playwright-core';

/**
 * Grows every text by `factor` and leaves every box as it is, as a phone's system text size
 * does to a WebView: each px font size of the style sheets (rules and the UI kit's font-size
 * variables), of inline styles and the root's default is multiplied once. Text that windows
 * render later is grown too: style sheets loaded later and inline sizes set later, as they appear.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((k) => {
    const scale = (value: string) => value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number(n) * k}px`);
    const growDeclarations = (style: CSSStyleDeclaration) => {
      for (let i = 0; i < style.length; i++) {
        const name = style[i];
        if (name === 'font-size' || (name.startsWith('--') && name.includes('font-size'))) {
          style.setProperty(name, scale(style.getPropertyValue(name)), style.getPropertyPriority(name));
        }
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) growDeclarations(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    // windows load their style sheets as they first open: each sheet is grown once, when it is there
    const grown = new WeakSet<CSSStyleSheet>();
    const growSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (grown.has(sheet)) continue;
        grown.add(sheet);
        walk(sheet.cssRules);
      }
    };
    growSheets();
    document.addEventListener('load', (e) => { if (e.target instanceof HTMLLinkElement) growSheets(); }, true);
    new MutationObserver(growSheets).observe(document.head, { childList: true, subtree: true, characterData: true });
    document.documentElement.style.fontSize = `${16 * k}px`;

    // inline sizes: remember what the app set, show it grown, again whenever the app sets it anew
    const base = new WeakMap<HTMLElement, string>();
    const growInline = (el: HTMLElement) => {
      const set = el.style.fontSize;
      if (!set.endsWith('px') || el === document.documentElement) return;
      if (base.has(el) && scale(base.get(el)!) === set) return;
      base.set(el, set);
      el.style.fontSize = scale(set);
    };
    const growTree = (root: Element) => {
      if (root instanceof HTMLElement) growInline(root);
      root.querySelectorAll<HTMLElement>('[style*="font-size"]').forEach(growInline);
    };
    growTree(document.body);
    new MutationObserver((changes) => {
      growSheets();
      for (const c of changes) {
        if (c.type === 'attributes' && c.target instanceof HTMLElement) growInline(c.target);
        c.addedNodes.forEach((n) => { if (n instanceof Element) growTree(n); });
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, factor);
}
