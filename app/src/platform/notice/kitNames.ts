/**
 * The kit draws its toasts, dialogs, previewer and overlays on the document body without names:
 * a toast is announced as an unnamed dialog, a confirmation dialog points its `aria-labelledby` at
 * its title text instead of an id, previewer pictures have no `alt`, close icons and overlays are
 * unnamed buttons. This names them as they appear, so every page gets it without doing anything.
 * Only attributes the kit never changes after mounting are set, so its own updates do not undo them.
 */

function nameToast(el: Element): void {
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.removeAttribute('tabindex');
}

function nameDialog(el: Element): void {
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy !== null && !el.ownerDocument.getElementById(labelledBy)) {
    el.removeAttribute('aria-labelledby');
    const title = el.querySelector('.van-dialog__header')?.textContent?.trim() || labelledBy;
    el.setAttribute('aria-label', title);
  }
  el.setAttribute('aria-modal', 'true');
}

function namePreview(el: Element): void {
  if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '图片预览');
  const pictures = [...el.querySelectorAll('img')];
  pictures.forEach((img, i) => {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`);
  });
}

function nameButtonLike(el: Element, name: string): void {
  if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name);
}

export function nameKitElements(root: ParentNode): void {
  root.querySelectorAll('.van-toast').forEach(nameToast);
  root.querySelectorAll('.van-dialog').forEach(nameDialog);
  root.querySelectorAll('.van-image-preview').forEach(namePreview);
  root.querySelectorAll('.van-popup__close-icon, .van-image-preview__close-icon').forEach((el) => nameButtonLike(el, '关闭'));
  root.querySelectorAll('.van-overlay[role="button"], .van-image-preview__overlay[role="button"]').forEach((el) => nameButtonLike(el, '关闭'));
  // A picker column is a list of buttons, not of list items.
  root.querySelectorAll('.van-picker-column__wrapper').forEach((el) => el.setAttribute('role', 'presentation'));
}

/** Names the kit's elements now and whenever the document changes; returns the stop function. */
export function watchKitNames(doc: Document = document): () => void {
  nameKitElements(doc.body);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      nameKitElements(doc.body);
    });
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
