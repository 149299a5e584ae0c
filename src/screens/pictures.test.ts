// The app's own pictures at the density of the screen: dense phones and magnified screens get the
// drawings made for them, and nothing else is touched.
import { afterEach, describe, expect, it } from 'vitest';
import { fitState, resetFitState } from './fit';
import {
  choosePictureDensity,
  densityFor,
  pictureState,
  resetPictureState,
  sharpenPictures,
  sharpPicture,
} from './pictures';

// Both state objects live at module level and the tests write to them directly, so a density or
// scale left behind would change the next test.
afterEach(() => {
  resetPictureState();
  resetFitState();
});

describe('choosing the drawing', () => {
  // The steps lie just above 1.1 and 2.1: 1.05 stays at 1, 2 still takes 2, and 2.625 takes 3.
  // There is no drawing above 3, so 3.66 takes 3 too.
  it.each([
    [1, 1],
    [1.05, 1],
    [1.22, 2],
    [2, 2],
    [2.625, 3],
    [3.66, 3],
  ])('%f pixels a point take the drawing of density %i', (pixels, density) => {
    expect(densityFor(pixels)).toBe(density);
  });

  it('counts the scale the screen is drawn at as well as the device', () => {
    // 1 × 1.67 gives 1.67, which lies between the two steps, so the density goes from 1 to 2. The
    // second call finds 2 already stored and returns false.
    fitState.scale = 1.67;
    expect(choosePictureDensity({ devicePixelRatio: 1 } as Window)).toBe(true);
    expect(pictureState.density).toBe(2);
    expect(choosePictureDensity({ devicePixelRatio: 1 } as Window)).toBe(false);
  });

  // A density folder already in the address is replaced, not stacked, and a leading "./" is kept.
  // The gif fails the .png check; the last two do not start with common/images.
  it.each([
    ['common/images/nav1.png', 'common/images/3x/nav1.png'],
    ['common/images/fr/black_back_nav.png', 'common/images/3x/fr/black_back_nav.png'],
    ['common/images/2x/select.png', 'common/images/3x/select.png'],
    ['./common/images/moreHelp.png', './common/images/3x/moreHelp.png'],
    ['common/images/scroll.gif', 'common/images/scroll.gif'],
    ['http://example.org/common/images/nav1.png', 'http://example.org/common/images/nav1.png'],
    ['http://127.0.0.1/admin/getImage.aspx?w=40', 'http://127.0.0.1/admin/getImage.aspx?w=40'],
  ])('%s becomes %s', (address, sharp) => {
    pictureState.density = 3;
    expect(sharpPicture(address)).toBe(sharp);
  });
});

describe('sharpening the screen', () => {
  it('moves every own picture to the density, and back when the screen gets smaller', () => {
    document.body.innerHTML = `
      <div id="Image_Back" style="background-image:url('common/images/black_back_nav.png')"></div>
      <div id="Image_Ad" style="background-image:url('http://example.org/ad.png')"></div>
      <img id="scrollbar" src="common/images/scroll.gif"><img id="Image_Icon" src="common/images/helpHome.png">`;
    pictureState.density = 2;
    sharpenPictures(document);
    expect(document.getElementById('Image_Back')!.style.backgroundImage).toBe(
      'url("common/images/2x/black_back_nav.png")',
    );
    expect(document.getElementById('Image_Ad')!.style.backgroundImage).toBe(
      'url("http://example.org/ad.png")',
    );
    expect(document.getElementById('scrollbar')!.getAttribute('src')).toBe('common/images/scroll.gif');
    pictureState.density = 1;
    // At density 1 the folder is empty and the pattern swallows the "2x/" written before, so the
    // same call also leads back.
    sharpenPictures(document);
    expect(document.getElementById('Image_Back')!.style.backgroundImage).toBe(
      'url("common/images/black_back_nav.png")',
    );
  });
});
