/**
 * The terms page is an HTML document bundled with the app. It is trusted content, but it is still
 * cleaned before it is shown, so that a careless edit (a script, an inline handler, a form) can never
 * run or post anything from the guest screen.
 */

/** Reads the bundled terms page (its own chunk, loaded when the popup first needs it). */
export async function readTermsPage(): Promise<string> {
  const page = await import('../assets/terms/TermsConditions_Velmox.html?raw');
  return page.default;
}

const DROPPED =
  'script, iframe, frame, frameset, object, embed, link, meta, base, form, input, button, textarea, select, noscript, template';
const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster']);

function safeUrl(value: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const url = Array.from(value.toLowerCase())
    .filter((ch) => ch > ' ')
    .join('');
  return !(url.startsWith('javascript:') || url.startsWith('vbscript:') || url.startsWith('data:text'));
}

/**
 * The page's styles and body as markup to show: scripts, frames, forms, event handlers and script
 * addresses removed. Plain text (no markup at all) is returned as escaped text.
 */
export function termsMarkup(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll(DROPPED).forEach((element) => element.remove());
  for (const element of Array.from(doc.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || (URL_ATTRIBUTES.has(name) && !safeUrl(attribute.value))) {
        element.removeAttribute(attribute.name);
      }
    }
  }
  const styles = Array.from(doc.head.querySelectorAll('style'))
    .map((style) => style.outerHTML)
    .join('');
  return styles + doc.body.innerHTML;
}
