// Roles and names that some of Vant's widgets leave out, added where they render, app-wide: a pop-up's overlay
// (a button without a name), a picker column (a list of buttons), a search box's action holding our own button,
// card tabs pointing at panels that are not there, and the rating stars (unnamed radios and pictures).
// A rating row names its group with `aria-label` on the Rate; a read-only one (`aria-readonly`) reads as one
// picture whose name the row gives, e.g. "服务态度 4.5 星".

function fixOverlay(el: HTMLElement): void {
  if (el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label'))
    el.setAttribute('aria-label', '关闭');
}

function fixPickerColumn(el: HTMLElement): void {
  // Its items are buttons: the list around them is only their layout.
  if (el.getAttribute('role') !== 'none') el.setAttribute('role', 'none');
}

function fixSearchAction(el: HTMLElement): void {
  if (el.querySelector('button') && el.hasAttribute('role')) {
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
  }
}

function fixTab(el: HTMLElement): void {
  const panel = el.getAttribute('aria-controls');
  if (panel && !document.getElementById(panel)) el.removeAttribute('aria-controls');
}

function set(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function fixRate(rate: HTMLElement): void {
  for (const img of rate.querySelectorAll('img')) set(img, 'alt', '');
  const items = [...rate.querySelectorAll<HTMLElement>('.van-rate__item')];
  // Vant marks a read-only Rate by its class (the attribute it sets is taken off below).
  if (rate.classList.contains('van-rate--readonly')) {
    set(rate, 'role', 'img');
    set(rate, 'tabindex', null);
    set(rate, 'aria-readonly', null);
    set(rate, 'aria-disabled', null);
    for (const item of items) {
      set(item, 'role', 'none');
      for (const a of ['tabindex', 'aria-label', 'aria-checked', 'aria-setsize', 'aria-posinset'])
        set(item, a, null);
    }
    return;
  }
  set(rate, 'role', 'radiogroup');
  set(rate, 'tabindex', '0');
  // One star of the row is the chosen one: the last full star.
  const chosen = items.filter((i) => i.querySelector('.van-rate__icon--full')).length;
  items.forEach((item, n) => {
    set(item, 'role', 'radio');
    set(item, 'tabindex', '0');
    set(item, 'aria-label', `${n + 1}星`);
    set(item, 'aria-checked', String(n + 1 === chosen));
    set(item, 'aria-setsize', String(items.length));
    set(item, 'aria-posinset', String(n + 1));
  });
}

function fixList(el: HTMLElement): void {
  // A feed holds articles; these lists hold rows, buttons and their own lists.
  set(el, 'role', null);
}

const fixes: [string, (el: HTMLElement) => void][] = [
  ['.van-overlay', fixOverlay],
  ['.van-picker-column__wrapper', fixPickerColumn],
  ['.van-search__action', fixSearchAction],
  ['.van-tab[aria-controls]', fixTab],
  ['.van-rate', fixRate],
  ['.van-list[role="feed"]', fixList],
];

function fixAll(root: ParentNode): void {
  for (const [selector, fix] of fixes) root.querySelectorAll<HTMLElement>(selector).forEach(fix);
}

let pending = false;

/** Keeps the widgets fixed as they render and change. */
export function startAriaFixes(root: HTMLElement = document.body): () => void {
  const observer = new MutationObserver(() => {
    // One pass per task, however many nodes changed in it.
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      fixAll(document.body);
    });
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  fixAll(document.body);
  return () => observer.disconnect();
}
