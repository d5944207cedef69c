// The list of address suggestions under a text box, drawn as Google's legacy `.pac-container` of
// `.pac-item` entries on the document body, so page code and styles written for that list keep working.
// Arrow keys move the highlight, Enter chooses it (or confirms the typed text), Escape closes.

/** One entry: its main text (with the spans that matched the typed text) and the text after it. */
export interface Suggestion {
  main: string;
  matches: readonly { start: number; end: number }[];
  secondary: string;
}

export interface SuggestionChoice {
  choose(index: number): void;
  confirmTyped(): void;
}

const HIDE_AFTER_BLUR_MS = 150;

/** The main text cut into plain and `.pac-matched` spans; overlapping or odd ranges are clamped. */
export function matchedParts(
  text: string,
  matches: readonly { start: number; end: number }[],
): { text: string; matched: boolean }[] {
  const parts: { text: string; matched: boolean }[] = [];
  let at = 0;
  for (const range of [...matches].sort((a, b) => a.start - b.start)) {
    const start = Math.max(at, Math.min(text.length, range.start));
    const end = Math.max(start, Math.min(text.length, range.end));
    if (start > at) parts.push({ text: text.slice(at, start), matched: false });
    if (end > start) parts.push({ text: text.slice(start, end), matched: true });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), matched: false });
  return parts;
}

export class SuggestionList {
  readonly element: HTMLElement;
  private count = 0;
  private highlighted = -1;

  constructor(
    private readonly input: HTMLInputElement,
    private readonly choice: SuggestionChoice,
    signal?: AbortSignal,
  ) {
    const doc = input.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'pac-container pac-logo';
    this.element.style.display = 'none';
    this.element.setAttribute('role', 'listbox');
    doc.body.appendChild(this.element);
    input.setAttribute('autocomplete', 'off');
    input.addEventListener('keydown', (e) => this.key(e), { signal });
    input.addEventListener('blur', () => setTimeout(() => this.hide(), HIDE_AFTER_BLUR_MS), { signal });
    signal?.addEventListener('abort', () => this.element.remove());
    this.element.addEventListener('mousedown', (e) => {
      e.preventDefault(); // keep the focus in the input
      const item = (e.target as Element).closest('.pac-item');
      const index = item ? [...this.element.children].indexOf(item) : -1;
      if (index >= 0) this.choice.choose(index);
    });
  }

  get open(): boolean {
    return this.element.style.display !== 'none' && this.count > 0;
  }

  /** Replaces the entries; the list shows under the input only while it has entries and the focus. */
  show(suggestions: readonly Suggestion[]): void {
    const doc = this.element.ownerDocument;
    this.count = suggestions.length;
    this.highlighted = -1;
    this.element.replaceChildren(...suggestions.map((s) => this.item(doc, s)));
    if (!suggestions.length || doc.activeElement !== this.input) {
      this.hide();
      return;
    }
    const box = this.input.getBoundingClientRect();
    const view = doc.defaultView;
    this.element.style.left = `${box.left + (view?.scrollX ?? 0)}px`;
    this.element.style.top = `${box.bottom + (view?.scrollY ?? 0)}px`;
    this.element.style.width = `${box.width}px`;
    this.element.style.display = 'block';
  }

  hide(): void {
    this.element.style.display = 'none';
    this.highlight(-1);
  }

  private item(doc: Document, suggestion: Suggestion): HTMLElement {
    const item = doc.createElement('div');
    item.className = 'pac-item';
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', 'false');
    const icon = doc.createElement('span');
    icon.className = 'pac-icon pac-icon-marker';
    const query = doc.createElement('span');
    query.className = 'pac-item-query';
    for (const part of matchedParts(suggestion.main, suggestion.matches)) {
      if (!part.matched) {
        query.append(part.text);
        continue;
      }
      const matched = doc.createElement('span');
      matched.className = 'pac-matched';
      matched.textContent = part.text;
      query.appendChild(matched);
    }
    const more = doc.createElement('span');
    more.textContent = suggestion.secondary;
    item.append(icon, query, more);
    return item;
  }

  private highlight(index: number): void {
    this.highlighted = index;
    [...this.element.children].forEach((el, i) => {
      el.classList.toggle('pac-item-selected', i === index);
      el.setAttribute('aria-selected', String(i === index));
    });
  }

  private key(e: KeyboardEvent): void {
    const open = this.open;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!open) return;
      e.preventDefault();
      const n = this.count;
      const h = this.highlighted;
      this.highlight(e.key === 'ArrowDown' ? (h + 1) % n : h <= 0 ? n - 1 : h - 1);
    } else if (e.key === 'Enter') {
      if (open) e.preventDefault();
      if (open && this.highlighted >= 0) this.choice.choose(this.highlighted);
      else {
        this.hide();
        this.choice.confirmTyped();
      }
    } else if (e.key === 'Escape') {
      this.hide();
    }
  }
}
