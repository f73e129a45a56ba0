import DOMPurify from 'dompurify';
import { serverUrl } from '@/config';

// A private instance, so the hook below never touches other users of DOMPurify.
const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Editors on the server store pictures by server-relative path.
  if (node.tagName === 'IMG') {
    const src = node.getAttribute('src');
    if (src && src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', serverUrl(src));
  }
  // Links leave the app's page stack; never let the opened page reach back through window.opener.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Server HTML made safe for v-html: no scripts, event handlers, frames, forms or javascript: URLs. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purifier.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
