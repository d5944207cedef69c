import type { ControlList } from '../map-service';

/** The list of custom controls at one corner of a map (Google's MVCArray of elements). */
export class OfflineControlList implements ControlList {
  private readonly items: HTMLElement[] = [];

  constructor(private readonly onChange: (items: readonly HTMLElement[]) => void = () => undefined) {}

  push(element: HTMLElement): number {
    this.items.push(element);
    this.onChange(this.items);
    return this.items.length;
  }

  getArray(): HTMLElement[] {
    return this.items;
  }

  getLength(): number {
    return this.items.length;
  }

  getAt(index: number): HTMLElement | undefined {
    return this.items[index];
  }

  removeAt(index: number): HTMLElement | undefined {
    const [removed] = this.items.splice(index, 1);
    this.onChange(this.items);
    return removed;
  }

  clear(): void {
    this.items.length = 0;
    this.onChange(this.items);
  }
}

/** One list per Google control position (index = position number). */
export function controlLists(
  onChange: (position: number, items: readonly HTMLElement[]) => void,
): OfflineControlList[] {
  return Array.from(
    { length: 26 },
    (_, position) => new OfflineControlList((items) => onChange(position, items)),
  );
}
