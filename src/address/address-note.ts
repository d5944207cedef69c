// What the address box says beside its suggestions: that nothing was found, and only once per box.

export const NENHUM_ENDERECO = 'Nenhum endereço encontrado.';

/** The entries whose key was not seen before, in their order: a place is never listed twice. */
export function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item).normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('pt-BR');
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

const owners = new WeakMap<HTMLInputElement, () => void>();

/**
 * One suggestion list per address box: a box set up again (the map page's start-up repeated) lets
 * the earlier list go, so its entries never show beside the new ones.
 */
export function claimInput(input: HTMLInputElement, release: () => void): void {
  const previous = owners.get(input);
  owners.set(input, release);
  previous?.();
}

/** The line under the address box that says no address was found; one per box. */
export class AddressNote {
  private static readonly notes = new WeakMap<HTMLInputElement, AddressNote>();
  readonly element: HTMLElement;

  static of(input: HTMLInputElement): AddressNote {
    let note = AddressNote.notes.get(input);
    if (!note) {
      note = new AddressNote(input);
      AddressNote.notes.set(input, note);
    }
    return note;
  }

  private constructor(private readonly input: HTMLInputElement) {
    const doc = input.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'address-note';
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('data-test', 'address-note');
    Object.assign(this.element.style, {
      position: 'absolute',
      zIndex: '1000',
      display: 'none',
      padding: '8px 12px',
      background: 'var(--ion-background-color, #fff)',
      color: 'var(--ion-text-color, #000)',
      boxShadow: '0 2px 6px rgb(0 0 0 / 30%)',
      fontSize: '14px',
    });
    doc.body.appendChild(this.element);
    input.addEventListener('input', () => this.hide());
    input.addEventListener('blur', () => setTimeout(() => this.hide(), 150));
  }

  /** Under the box while it has the focus. */
  show(text = NENHUM_ENDERECO): void {
    const doc = this.input.ownerDocument;
    if (doc.activeElement !== this.input) return;
    const box = this.input.getBoundingClientRect();
    const view = doc.defaultView;
    this.element.textContent = text;
    this.element.style.left = `${box.left + (view?.scrollX ?? 0)}px`;
    this.element.style.top = `${box.bottom + (view?.scrollY ?? 0)}px`;
    this.element.style.width = `${box.width}px`;
    this.element.style.display = 'block';
  }

  hide(): void {
    this.element.style.display = 'none';
    this.element.textContent = '';
  }

  get shown(): boolean {
    return this.element.style.display !== 'none';
  }
}
