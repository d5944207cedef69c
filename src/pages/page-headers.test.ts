import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const PAGES = join(import.meta.dirname);

/** Every page template with the opening tags of its header bars. */
const templates = readdirSync(PAGES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((dir) =>
    readdirSync(join(PAGES, dir.name))
      .filter((file) => file.endsWith('.page.html'))
      .map((file) => {
        const html = readFileSync(join(PAGES, dir.name, file), 'utf8');
        return { file, toolbars: html.match(/<ion-toolbar\b[^>]*>/g) ?? [] };
      }),
  )
  .filter(({ toolbars }) => toolbars.length > 0);

describe('page headers', () => {
  it('are found in the page templates', () => {
    expect(templates.map((t) => t.file)).toEqual(
      expect.arrayContaining([
        'vehicles.page.html',
        'conta.page.html',
        'feedback.page.html',
        'about.page.html',
      ]),
    );
  });

  // The bar's colour comes from the palette, so dark mode lightens every one alike.
  it.each(templates)('$file: every bar is in the brand colour', ({ toolbars }) => {
    for (const tag of toolbars) expect(tag).toMatch(/\scolor="primary"/);
  });
});
