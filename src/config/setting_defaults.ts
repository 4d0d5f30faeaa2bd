// Development defaults that the build itself needs too (the page's first request is signed there).
export const DEFAULT_SIGNING_KEY = "pV7k2Qx9";
