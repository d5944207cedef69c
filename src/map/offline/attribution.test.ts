// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attributionMarkup } from './attribution';

/** What the markup shows once set as Leaflet sets it. */
function shown(markup: string): HTMLElement {
  const box = document.createElement('div');
  // Parsing the markup again lets the tests judge the nodes a page would get, not the characters:
  // an escaped `&lt;img` comes back as text, with no element behind it.
  box.innerHTML = markup;
  return box;
}

describe('a tile archive’s credit line', () => {
  it.each([
    ['plain text', '© OpenStreetMap', '© OpenStreetMap'],
    ['entities, read as text', 'Dados &copy; OSM &amp; colaboradores', 'Dados © OSM & colaboradores'],
    [
      'bold and other tags, dropped for their text',
      '<b>Mapa</b> <i>da</i> <span style="x">cidade</span>',
      'Mapa da cidade',
    ],
    ['an image that runs a script on error', 'Tiles <img src=x onerror="alert(1)">prontos', 'Tiles prontos'],
    ['a script', 'A<script>alert(1)</script>B', 'AB'],
    ['a javascript: link, kept as its text', '<a href="javascript:alert(1)">clique</a>', 'clique'],
    ['a link with a password in it', '<a href="https://u:p@x.example/">x</a>', 'x'],
    [
      'markup written as text stays text',
      '&lt;img src=x onerror=alert(1)&gt;',
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s', (_label, credit, text) => {
    const box = shown(attributionMarkup(credit));
    expect(box.textContent).toBe(text);
    // The selector matches at any depth, so a tag left inside a link's text would fail here too.
    expect(box.querySelectorAll('*:not(a)')).toHaveLength(0);
    // Each credit in the table ends up with no link at all, so this loop only bites when one slips
    // through.
    for (const a of Array.from(box.querySelectorAll('a'))) expect(a.href).toMatch(/^https?:/);
  });

  it('keeps a plain http(s) link, opening outside the app, with nothing but its address and text', () => {
    const box = shown(
      attributionMarkup(
        '<a href="https://www.openstreetmap.org/copyright" onclick="alert(1)" style="color:red"><b>© OpenStreetMap</b></a> e <a href="http://tiles.example/">Tiles</a>',
      ),
    );
    const links = Array.from(box.querySelectorAll('a'));
    // The address is compared as `URL` writes it: one given without a path would come back with a
    // trailing slash.
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://www.openstreetmap.org/copyright', '© OpenStreetMap'],
      ['http://tiles.example/', 'Tiles'],
    ]);
    for (const a of links) {
      // Sorted because names come in the order `link` sets them: href, target, rel. It builds a
      // new element, so `onclick` and `style` are never copied.
      expect(a.getAttributeNames().sort()).toEqual(['href', 'rel', 'target']);
      expect(a.rel).toBe('noopener noreferrer');
      // `children` counts elements only: the `<b>` is gone while its text stays.
      expect(a.children).toHaveLength(0);
    }
    expect(box.textContent).toBe('© OpenStreetMap e Tiles');
  });
});
