/**
 * A small in-page bottom sheet standing in for the phone's own consent and share screens.
 * Built from DOM nodes with text only, so nothing from the service is ever parsed as markup.
 */
export interface SheetOption<T> {
  label: string;
  detail?: string;
  picture?: string;
  /**
   * Handed back as it is. A null here could not be told from a dismissal, which also resolves with
   * null.
   */
  value: T;
}

export interface SheetSpec<T> {
  title: string;
  subtitle?: string;
  options: SheetOption<T>[];
  /**
   * Label of the button under the options; 取消 when left out.
   */
  cancel?: string;
}

/** Holds a back step while the sheet shows: the back key calls `dismiss`; the release ends it. */
export type HoldBack = (dismiss: () => void) => () => void;

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

/**
 * `text` is tested against undefined, so an empty string is still written, while an empty `cls`
 * sets no class.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text?: string, cls?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (cls) node.className = cls;
  return node;
}

/** Shows the sheet; resolves with the chosen value, or null for cancel, a tap outside or the back key. */
export function showSheet<T>(spec: SheetSpec<T>, doc: Document = document, holdBack?: HoldBack): Promise<T | null> {
  return new Promise((resolve) => {
    const mask = el(doc, 'div', undefined, 'sim-sheet');
    // One below the push banner's 10001, so a notification arriving while a sheet is open shows
    // above it.
    css(mask, { position: 'fixed', inset: '0', zIndex: '10000', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'flex-end' });
    const panel = el(doc, 'div', undefined, 'sim-sheet__panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', spec.title);
    css(panel, { width: '100%', background: '#f7f7f7', borderRadius: '12px 12px 0 0', paddingBottom: 'env(safe-area-inset-bottom)', fontFamily: 'inherit' });
    const head = el(doc, 'div');
    css(head, { padding: '16px 16px 10px', textAlign: 'center', background: '#fff', borderRadius: '12px 12px 0 0' });
    const title = el(doc, 'div', spec.title);
    css(title, { fontSize: '16px', fontWeight: '600', color: '#333' });
    head.append(title);
    if (spec.subtitle) {
      const sub = el(doc, 'div', spec.subtitle);
      css(sub, { marginTop: '4px', fontSize: '12px', color: '#6b6b6b' });
      head.append(sub);
    }
    panel.append(head);

    // Does nothing until `holdBack` supplies the real release at the end, so `done` can call it
    // whether or not a back step is held.
    let release = () => {};
    // The one way out for options, cancel, outside taps and the back key. The back step is given
    // up and the sheet removed before the promise resolves, so a caller that opens another sheet
    // next starts from a clear page. `release` runs even when the back key itself caused the
    // dismissal, so a `HoldBack` must accept that.
    const done = (value: T | null) => {
      release();
      mask.remove();
      resolve(value);
    };
    const list = el(doc, 'div');
    // Only the options scroll; the heading and the cancel button sit outside this box and stay in
    // view however long the list is.
    css(list, { maxHeight: '50vh', overflowY: 'auto', background: '#fff' });
    for (const o of spec.options) {
      const b = el(doc, 'button', undefined, 'sim-sheet__option');
      b.type = 'button';
      css(b, { display: 'flex', alignItems: 'center', gap: '12px', width: '100%', padding: '12px 16px', border: '0', borderTop: '1px solid #f0f0f0', background: '#fff', textAlign: 'left', fontSize: '15px', color: '#333' });
      // Takes absolute http(s) addresses, paths with a single leading slash and image data URLs.
      // `/a.png` passes, while `//host/a.png` and `javascript:x` do not; the option is then drawn
      // without a picture.
      if (o.picture && /^(https?:\/\/|\/(?!\/)|data:image\/)/i.test(o.picture)) {
        const img = el(doc, 'img');
        img.src = o.picture;
        img.alt = '';
        css(img, { width: '36px', height: '36px', borderRadius: '50%', objectFit: 'cover', background: '#eee', flex: 'none' });
        b.append(img);
      }
      const texts = el(doc, 'span');
      texts.append(el(doc, 'span', o.label));
      if (o.detail) {
        const d = el(doc, 'span', o.detail);
        css(d, { display: 'block', fontSize: '12px', color: '#6b6b6b', marginTop: '2px' });
        texts.append(d);
      }
      b.append(texts);
      b.addEventListener('click', () => done(o.value));
      list.append(b);
    }
    panel.append(list);
    const cancel = el(doc, 'button', spec.cancel ?? '取消', 'sim-sheet__cancel');
    cancel.type = 'button';
    css(cancel, { display: 'block', width: '100%', marginTop: '8px', padding: '14px', border: '0', background: '#fff', fontSize: '15px', color: '#666' });
    cancel.addEventListener('click', () => done(null));
    panel.append(cancel);
    mask.append(panel);
    // Clicks inside the panel bubble up to the mask as well. Comparing the target keeps a tap on
    // the heading from closing the sheet.
    mask.addEventListener('click', (e) => { if (e.target === mask) done(null); });
    doc.body.append(mask);
    // Taken last, when the sheet is already on the page, so a dismissal has something to remove.
    if (holdBack) release = holdBack(() => done(null));
  });
}
