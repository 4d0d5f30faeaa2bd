// The page parameter that carries the link a browser was opened with. Its own module: the page's
// inline script reads it too, and the deep-link code is a chunk of its own.
export const LAUNCH_LINK_PARAM = "link";
