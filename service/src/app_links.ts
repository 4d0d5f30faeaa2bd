// The addresses the app gives its pages, which the phones hand the app to open.

/** Every address of the app's pages starts here. */
export const APP_PATH_PREFIX = "/pelvorn/";
