// Whether this bundle carries the BlackBerry code. A build for another phone type leaves it out, so
// an Android handset or a desktop browser never loads what it never runs; the tests carry it, since
// there the phone type is a setting that each test chooses.
export const BLACKBERRY_CODE: boolean =
  import.meta.env.MODE === 'test' ||
  import.meta.env.VITE_PHONE_TYPE === 'BB_TOUCH' ||
  import.meta.env.VITE_PHONE_TYPE === 'BB_WEB';
