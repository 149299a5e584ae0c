// Whether this bundle carries the BlackBerry code. A phone build for another phone type leaves it
// out, so an Android handset never loads what it never runs; the browser build and the tests
// carry it, since their phone type is a setting.
export const BLACKBERRY_CODE: boolean =
  !__PHONE_BUILD__ ||
  import.meta.env.VITE_PHONE_TYPE === 'BB_TOUCH' ||
  import.meta.env.VITE_PHONE_TYPE === 'BB_WEB';
