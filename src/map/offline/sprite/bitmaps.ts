// Ready-made bitmaps of the sprite icons, one per image, size, CSS filter and pixel ratio: the canvas
// copies them, it never decodes or filters an image while drawing.
import type { BitmapGeometry } from './frame';
import { logFailure } from '../../../core/failure-log';

export interface SpriteLook {
  url: string;
  /** CSS pixels; absent: the image's own size. */
  width: number | null;
  height: number | null;
  /** From the top left of the icon to the marker's point; absent: the bottom centre. */
  anchorX: number | null;
  anchorY: number | null;
  /** The CSS filter the page gives this icon (the stale grey, for one), or "none". */
  filter: string;
}

interface Made {
  bitmap: ImageBitmap;
  geometry: BitmapGeometry;
}

export class SpriteBitmaps {
  private readonly ids = new Map<string, number>();
  private readonly made = new Map<number, Made>();
  private next = 0;

  constructor(
    private readonly doc: Document,
    private readonly ready: (id: number, bitmap: ImageBitmap, geometry: BitmapGeometry) => void,
  ) {}

  /** The id of the bitmap for this look at this pixel ratio; it may still be on its way. */
  idFor(look: SpriteLook, pixelRatio: number): number {
    const key = [look.url, look.width, look.height, look.anchorX, look.anchorY, look.filter, pixelRatio].join(
      '|',
    );
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.next++;
      this.ids.set(key, id);
      void this.make(id, look, pixelRatio);
    }
    return id;
  }

  geometry(id: number): BitmapGeometry | undefined {
    return this.made.get(id)?.geometry;
  }

  /** Every bitmap made so far (for a painter that starts later). */
  forEach(visit: (id: number, bitmap: ImageBitmap, geometry: BitmapGeometry) => void): void {
    for (const [id, m] of this.made) visit(id, m.bitmap, m.geometry);
  }

  clear(): void {
    for (const m of this.made.values()) m.bitmap.close();
    this.made.clear();
    this.ids.clear();
  }

  private async make(id: number, look: SpriteLook, pixelRatio: number): Promise<void> {
    try {
      const image = new Image();
      image.src = look.url;
      await image.decode();
      const width = look.width ?? image.naturalWidth;
      const height = look.height ?? image.naturalHeight;
      const canvas = this.doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * pixelRatio));
      canvas.height = Math.max(1, Math.round(height * pixelRatio));
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      if (look.filter && look.filter !== 'none') ctx.filter = look.filter;
      ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
      const bitmap = await createImageBitmap(canvas);
      const geometry = {
        ax: look.anchorX ?? width / 2,
        ay: look.anchorY ?? height,
        width,
        height,
      };
      if (!this.ids.size) {
        bitmap.close(); // cleared while loading
        return;
      }
      this.made.set(id, { bitmap, geometry });
      this.ready(id, bitmap, geometry);
    } catch (error) {
      logFailure('network', 'Mapa: ícone não carregado', look.url, error);
    }
  }
}
