// Turns the club's SVG drawings into PNG bytes. Words are set with the machine's own fonts, so the
// buttons read the same wherever the pictures are drawn.
import { Resvg } from '@resvg/resvg-js';

export function renderPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}
