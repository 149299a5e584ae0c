// Turns the club's SVG drawings into PNG bytes. Words are set with the machine's own fonts, so the
// buttons read the same wherever the pictures are drawn.
import { Resvg } from '@resvg/resvg-js';

/** `zoom` draws the same picture at 2 or 3 pixels a point, for screens of that density. */
export function renderPng(svg: string, zoom = 1): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: zoom === 1 ? { mode: 'original' } : { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}
