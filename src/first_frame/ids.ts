// Names shared by the build, which renders the first frame into index.html, and the page's script
// that shows it.

/** The templates the build fills: the frame while the first request runs, and once it answered. */
export const LOADING_TEMPLATE = "first-frame-loading";
export const LOADED_TEMPLATE = "first-frame-loaded";

/** Text no keyword holds: the one chip of the loaded frame, which the page copies once per keyword. */
export const CHIP_MARK = "\u{E000}";

/** The box the first frame is drawn in, until the app's first render replaces it. */
export const FRAME_BOX_ID = "first-frame";
