/**
 * Makes a global boolean known to the type checker; it emits no JavaScript, so the value has to
 * come from elsewhere.
 */
declare const __PHONE_BUILD__: boolean;
