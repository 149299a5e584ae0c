// The app's own pictures come drawn at 1, 2 and 3 pixels a point (common/images, and the same
// names under common/images/2x and common/images/3x). On a dense screen, or a screen drawn larger
// than its design, the app shows the drawing that matches, so crests, buttons and icons stay sharp.
import { fitState } from './fit';

const OWN_PICTURE = /^(\.\/)?common\/images\/(?:[23]x\/)?(?=[^?#]+\.png(?:$|[?#]))/;

export const pictureState = { density: 1 };

export function resetPictureState(): void {
  pictureState.density = 1;
}

/** The drawing to use for a screen of `pixelsPerPoint` device pixels a point. */
export function densityFor(pixelsPerPoint: number): number {
  if (!(pixelsPerPoint > 1.1)) return 1;
  return pixelsPerPoint > 2.1 ? 3 : 2;
}

/** The address of the drawing of an own picture at the screen's density; other addresses as given. */
export function sharpPicture(address: string): string {
  const folder = pictureState.density === 1 ? '' : `${pictureState.density}x/`;
  return address.replace(OWN_PICTURE, `$1common/images/${folder}`);
}

/**
 * Every own picture the screen shows as a background, at the screen's density now. (Pictures shown
 * as images come from feeds and take the density when they are bound.)
 */
export function sharpenPictures(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[style*="common/images/"]')) {
    const image = el.style.backgroundImage;
    const sharp = sharpPicture(image.replace(/^url\("?|"?\)$/g, ''));
    if (image.startsWith('url(') && !image.includes(',')) {
      const next = `url(${JSON.stringify(sharp)})`;
      if (next !== image) el.style.backgroundImage = next;
    }
  }
}

/** Picks the density for the device and the scale the screen is drawn at; true when it changed. */
export function choosePictureDensity(view: Window): boolean {
  const density = densityFor((view.devicePixelRatio || 1) * fitState.scale);
  if (density === pictureState.density) return false;
  pictureState.density = density;
  return true;
}
