// The 320 by 480 design drawn at the scale that fits the window, the height a tall window has
// beyond it given to the app, and points carried both ways between the page and the screen.
import { afterEach, describe, expect, it } from 'vitest';
import {
  fitInto,
  fitScreen,
  fitState,
  resetFitState,
  stretchFilledPanels,
  stretchScreen,
  toPagePoint,
  toScreenPoint,
} from './fit';

// The fit and the stretch plan are module state, and the plan is read only while there is none.
// Without the reset, the next test would stretch the boxes of the previous host.
afterEach(resetFitState);

describe('fitting the screen into the window', () => {
  // The numbers are the window's width and height, then the expected scale, left, top and extra.
  // For 390 by 844 the scale is 390 / 320 = 1.21875; 844 / 1.21875 is about 692.5, so 212 whole
  // points lie beyond 480. The 692 points drawn take 843.375, and half of the remaining 0.625 is
  // the top, 0.3125.
  it.each([
    ['the design size', 320, 480, 1, 0, 0, 0],
    [
      'a tall phone: the width decides, the height left over goes to the app',
      390,
      844,
      1.21875,
      0,
      0.3125,
      212,
    ],
    ['another tall phone', 360, 800, 1.125, 0, 0.0625, 231],
    ['and another', 412, 915, 1.2875, 0, 0.4375, 230],
    ['a laptop: the height decides, centred left and right', 1280, 800, 800 / 480, 373.333, 0, 0],
    ['a small phone draws the screen smaller', 240, 360, 0.75, 0, 0, 0],
    ['a window of no size leaves the design as it is', 0, 0, 1, 0, 0, 0],
  ])('%s (%i x %i)', (_, width, height, scale, left, top, extra) => {
    const fit = fitInto(width, height);
    expect(fit.scale).toBeCloseTo(scale, 5);
    expect(fit.left).toBeCloseTo(left, 2);
    expect(fit.top).toBeCloseTo(top, 2);
    // Compared exactly, since the extra height is floored to whole points; the other values are
    // quotients and need a tolerance.
    expect(fit.extra).toBe(extra);
    // The screen always fits inside the window, and leaves less than a point of it undrawn.
    if (width > 0) {
      // A window of no size keeps scale 1, so these sums hold only for a real one.
      expect(fit.left * 2 + 320 * fit.scale).toBeCloseTo(width, 5);
      expect(fit.top * 2 + (480 + extra) * fit.scale).toBeCloseTo(height, 5);
      expect(height - (480 + extra) * fit.scale).toBeLessThan(fit.scale);
    }
  });

  it('writes the place and the scale on the host, and the points follow them', () => {
    const host = document.createElement('div');
    // The root element has no clientWidth or clientHeight here, so fitScreen falls back to the
    // inner size.
    const view = {
      innerWidth: 1280,
      innerHeight: 800,
      document: { documentElement: {} },
    } as unknown as Window;
    fitScreen(host, view);
    expect(host.style.transform).toBe(`scale(${800 / 480})`);
    expect(parseFloat(host.style.left)).toBeCloseTo(373.333, 2);
    expect(fitState.scale).toBeCloseTo(800 / 480);
    // The back button's corner at 7, 9 on the screen, and the page point a click there gives.
    const page = toPagePoint(7, 9);
    expect(page.x).toBeCloseTo(373.333 + 7 * (800 / 480), 2);
    // The top is 0 in this window, so 9 points times 800 / 480 gives 15.
    expect(page.y).toBeCloseTo(15, 5);
    const back = toScreenPoint(page.x, page.y);
    expect(back.x).toBeCloseTo(7, 5);
    expect(back.y).toBeCloseTo(9, 5);
  });
});

describe('the height of a tall window given to the app', () => {
  // A tab-root panel with a header, its list and an ad strip, the tab bar, and an overlay of its own.
  function screen(): HTMLElement {
    // The host is never attached to the page: the plan reads inline tops and heights, not layout.
    // Tops add up through the parents, so the ad strip stands at 20 + 360 = 380, past the line at
    // 376, and moves. The news list starts at 69 and ends at 374, past 340, so it grows.
    const host = document.createElement('div');
    host.innerHTML = `
      <div id="Panel_Root" style="position:absolute;top:0;height:480px">
        <div id="Tab_Home" style="position:absolute;top:431px;height:48px">
          <div id="SelectedTab_Home" style="position:absolute;top:-1px;height:50px"></div>
        </div>
        <div id="Panel_Home" style="position:absolute;top:20px;height:411px">
          <div id="Image_Header" style="position:absolute;top:0;height:49px"></div>
          <div id="scrollerTable_News" style="position:absolute;top:49px;height:305px">
            <div id="Table_News" style="position:absolute;top:0;height:305px">
              <div id="loadingTable_News" style="position:absolute;top:8px;height:15px"></div>
              <div id="TableRow_News" style="position:absolute;top:0;height:305px"></div>
            </div>
          </div>
          <div id="scrollerTable_Ad1" style="position:absolute;top:360px;height:50px"></div>
        </div>
        <div id="Panel_Help" style="position:absolute;top:20px;height:322px">
          <div id="scrollerTable_Help" style="position:absolute;top:49px;height:310px"></div>
        </div>
      </div>`;
    return host;
  }
  // Reads the inline values back as the style API writes them, which turns a top of 0 into "0px".
  const place = (host: HTMLElement, id: string) => {
    const el = host.querySelector<HTMLElement>(`#${id}`)!;
    return [el.style.top, el.style.height];
  };

  it('grows the panels and their lists, moves the ad strip and the tab bar down, and keeps the rows', () => {
    const host = screen();
    stretchScreen(host, 200);
    expect(host.style.height).toBe('680px');
    // Soft checks let one run report every box that is wrong instead of stopping at the first.
    expect.soft(place(host, 'Panel_Root')).toEqual(['0px', '680px']);
    expect.soft(place(host, 'Panel_Home')).toEqual(['20px', '611px']);
    expect.soft(place(host, 'scrollerTable_News')).toEqual(['49px', '505px']);
    expect.soft(place(host, 'Table_News')).toEqual(['0px', '505px']);
    expect.soft(place(host, 'scrollerTable_Ad1')).toEqual(['560px', '50px']);
    expect.soft(place(host, 'Tab_Home')).toEqual(['631px', '48px']);
    expect.soft(place(host, 'Panel_Help')).toEqual(['20px', '522px']);
    expect.soft(place(host, 'scrollerTable_Help')).toEqual(['49px', '510px']);
    // Nothing at the top moves, nothing inside a moved box moves twice, row templates keep their size.
    expect.soft(place(host, 'Image_Header')).toEqual(['0px', '49px']);
    expect.soft(place(host, 'loadingTable_News')).toEqual(['8px', '15px']);
    // The plan does not go down into a box that moves; its children travel with it, and a shift of
    // their own would count twice.
    expect.soft(place(host, 'SelectedTab_Home')).toEqual(['-1px', '50px']);
    // This row ends at 374 and would grow by its place, but ids beginning with TableRow_ are
    // skipped.
    expect.soft(place(host, 'TableRow_News')).toEqual(['0px', '305px']);
  });

  it('measures every later fit from the design, not from the last one, and a scrolled list stays put', () => {
    const host = screen();
    stretchScreen(host, 200);
    // Stands for a scrolled list. A box that grows has only its height written, so this top
    // survives the next fit.
    host.querySelector<HTMLElement>('#Table_News')!.style.top = '-120px';
    stretchScreen(host, 50);
    // 360 + 50 from the design; measured from the last fit it would be 560 + 50 = 610.
    expect(place(host, 'scrollerTable_Ad1')).toEqual(['410px', '50px']);
    expect(place(host, 'Table_News')).toEqual(['-120px', '355px']);
    stretchScreen(host, 0);
    expect(place(host, 'Tab_Home')).toEqual(['431px', '48px']);
    expect(host.style.height).toBe('480px');
  });

  it('grows the lists of a panel whose elements came after the fit, and later fits measure them too', () => {
    const host = screen();
    const help = host.querySelector<HTMLElement>('#Panel_Help')!;
    const elements = help.innerHTML;
    // Emptied and marked before the first fit, so the plan holds the panel itself and remembers
    // its top of 20 for the elements to come.
    help.replaceChildren();
    help.setAttribute('data-awaiting-rest', '');
    stretchScreen(host, 200);
    // fitScreen sets this after stretching; stretchScreen does not, and stretchFilledPanels reads
    // the height to add from here.
    fitState.extra = 200;
    expect(place(host, 'Panel_Help')).toEqual(['20px', '522px']);
    help.removeAttribute('data-awaiting-rest');
    help.innerHTML = elements;
    // The new list still has its design height, so it becomes 310 + 200 = 510. Home was not
    // waiting and is passed over; planned again, its list would be taken as 505 and grow to 705.
    stretchFilledPanels([help, host.querySelector('#Panel_Home')!]);
    expect(place(host, 'scrollerTable_Help')).toEqual(['49px', '510px']);
    // Home was in the first plan: it is not planned, nor grown, a second time.
    expect(place(host, 'scrollerTable_News')).toEqual(['49px', '505px']);
    stretchScreen(host, 50);
    // 310 + 50, which shows that the late boxes joined the plan with their design heights.
    expect(place(host, 'scrollerTable_Help')).toEqual(['49px', '360px']);
  });
});
