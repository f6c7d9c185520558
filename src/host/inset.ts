/**
 * The status-bar inset as pages take it when they load: `.header` gets that much inner space at its
 * top, `.content` moves down by it, `.tip` sits 44 px + the inset from the top. Nothing moves when
 * the inset is 0. Each element is adjusted once (new ones as they appear).
 */
export function applyInset(root: HTMLElement, inset: number): void {
  if (inset <= 0) return;
  for (const el of root.querySelectorAll<HTMLElement>('.header, .content, .tip')) {
    if (el.dataset.blInset) continue;
    el.dataset.blInset = '1';
    const style = getComputedStyle(el);
    const positioned = style.position === 'absolute' || style.position === 'fixed';
    if (el.classList.contains('header')) {
      el.style.paddingTop = `${(parseFloat(style.paddingTop) || 0) + inset}px`;
    } else if (el.classList.contains('content')) {
      if (positioned) el.style.top = `${(parseFloat(style.top) || 0) + inset}px`;
      else el.style.marginTop = `${(parseFloat(style.marginTop) || 0) + inset}px`;
    } else if (positioned) {
      el.style.top = `${44 + inset}px`;
    } else {
      el.style.marginTop = `${(parseFloat(style.marginTop) || 0) + 44 + inset}px`;
    }
  }
}

/** Keeps applying the inset to elements that appear later. Returns the stop function. */
export function watchInset(root: HTMLElement, inset: number): () => void {
  applyInset(root, inset);
  if (inset <= 0 || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => applyInset(root, inset));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
