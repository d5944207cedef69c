// A tile archive's credit line comes from whoever made the archive, and Leaflet's attribution control
// sets it as markup. It is rebuilt here from its text alone: every tag dropped but a link whose address
// is a plain http(s) URL, which keeps only its text and that address.

/** The credit line as markup that holds nothing but text and plain http(s) links. */
export function attributionMarkup(credit: string): string {
  // A parsed document of its own is inert: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(credit, 'text/html');
  const safe = document.createElement('span');
  copyText(parsed.body, safe);
  return safe.innerHTML;
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

function copyText(from: Node, into: HTMLElement): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.append(document.createTextNode(node.textContent ?? ''));
    } else if (node.nodeType === Node.ELEMENT_NODE && !SKIPPED.has((node as Element).tagName)) {
      const href =
        (node as Element).tagName === 'A' ? plainHttpUrl((node as Element).getAttribute('href')) : null;
      if (href) into.append(link(href, node.textContent ?? ''));
      else copyText(node, into);
    }
  }
}

function link(href: string, text: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.textContent = text.trim() || href;
  return a;
}

/** An absolute http(s) URL without credentials, as URL writes it; null for anything else. */
export function plainHttpUrl(value: string | null): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  const plain = (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
  return plain ? url.href : null;
}
