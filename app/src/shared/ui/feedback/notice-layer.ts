// Where what screen readers must hear whatever is open lives: notices, announcements, the
// offline strip.
let layer: HTMLElement | null = null;

/**
 * The notices' own place beside the app and any open sheet. An open sheet or dialog marks every
 * other child of the page aria-hidden, which would hide a notice raised from inside it ("Please
 * enter both subject and details.") or the offline strip from screen readers; this layer takes
 * the mark off again.
 */
export function noticeLayer(): HTMLElement {
  if (layer?.isConnected) return layer;
  const element = document.createElement('div');
  element.dataset.noticeLayer = '';
  document.body.appendChild(element);
  new MutationObserver(() => {
    if (element.getAttribute('aria-hidden') === 'true') element.removeAttribute('aria-hidden');
  }).observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
  layer = element;
  return element;
}
