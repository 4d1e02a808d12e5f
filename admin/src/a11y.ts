// What Element Plus leaves out for assistive technology, added once for the whole console:
// - a table or drop-down that scrolls must be reachable by keyboard to be scrolled: its scroll box takes a place in
//   the tab order (Element Plus has no prop for the scroll box inside a table or a select);
// - the pop-up of a select or a date picker has role="tooltip" without a name: it takes its trigger's name;
// - a vertical menu's items are out of the tab order (Element Plus gives only a horizontal menu keyboard
//   support): each takes a place in it, and Enter or Space opens it as a click does.
const SCROLL_BOXES = '.el-table .el-scrollbar__wrap, .el-select-dropdown__wrap, .el-cascader-menu__wrap';

function nameOf(el: Element | null): string {
  if (!el) return '';
  const own = el.getAttribute('aria-label') ?? el.getAttribute('placeholder');
  if (own) return own;
  // The select's placeholder is a span beside its input, not an attribute.
  return (
    el
      .closest('.el-select, .el-date-editor, .el-cascader')
      ?.querySelector('[aria-label], input')
      ?.getAttribute('aria-label') ?? ''
  );
}

function popupName(popup: Element): string {
  const ids = [popup.id, ...[...popup.querySelectorAll('[id]')].map((e) => e.id)].filter(Boolean);
  for (const id of ids) {
    const trigger = document.querySelector(
      `[aria-controls="${CSS.escape(id)}"], [aria-describedby~="${CSS.escape(id)}"]`,
    );
    const name = nameOf(trigger);
    if (name) return name;
  }
  return '选项';
}

function fix(): void {
  for (const box of document.querySelectorAll<HTMLElement>(SCROLL_BOXES))
    if (!box.hasAttribute('tabindex')) box.tabIndex = 0;
  for (const popup of document.querySelectorAll('.el-popper[role="tooltip"]:not([aria-label])'))
    popup.setAttribute('aria-label', popupName(popup));
  for (const item of document.querySelectorAll<HTMLElement>(MENU_ITEMS))
    if (item.tabIndex < 0) item.tabIndex = 0;
}

const MENU_ITEMS = '.el-menu:not(.el-menu--horizontal) > .el-menu-item:not(.is-disabled)';

function pressMenuItem(e: KeyboardEvent): void {
  const item = e.target instanceof HTMLElement ? e.target : null;
  if ((e.key === 'Enter' || e.key === ' ') && item?.matches(MENU_ITEMS)) {
    e.preventDefault();
    item.click();
  }
}

/** Keeps the fixes on whatever the console renders from now on. */
export function startA11yFixes(): void {
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      fix();
    });
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('keydown', pressMenuItem);
  fix();
}
