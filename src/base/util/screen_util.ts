// Design-unit scaling: every length is design units × (screen width ÷ 375).

const DESIGN_WIDTH = 375;

export class ScreenUtil {
  private static instance: ScreenUtil | null = null;

  scale = 1;
  screenWidth = DESIGN_WIDTH;
  screenHeight = 812;
  statusBarHeight = 0;
  bottomBarHeight = 0;
  textScaleFactor = 1;
  initialised = false;

  static getInstance(): ScreenUtil {
    ScreenUtil.instance ??= new ScreenUtil();
    return ScreenUtil.instance;
  }

  /**
   * Only the first call has an effect; the values are not followed on resize. Without a window (the
   * first frame drawn at build time) nothing is measured.
   */
  init(win: Window | undefined = globalThis.window): void {
    if (this.initialised || !win) return;
    this.initialised = true;
    this.screenWidth = win.innerWidth || DESIGN_WIDTH;
    this.screenHeight = win.innerHeight || 812;
    this.scale = this.screenWidth / DESIGN_WIDTH;
    const root = win.document.documentElement;
    const style = win.getComputedStyle(root);
    this.statusBarHeight = Number.parseFloat(style.getPropertyValue("--safe-top")) || 0;
    this.bottomBarHeight = Number.parseFloat(style.getPropertyValue("--safe-bottom")) || 0;
    // A browser has no system text scale of its own; the WebView's text zoom is kept at 100 %.
    this.textScaleFactor = 1;
    root.style.setProperty("--u", `${this.scale}px`);
    root.style.setProperty("--sp", `${this.scale / this.textScaleFactor}px`);
    // The measured screen, for lengths that styles compute from it (see screenRemainder).
    root.style.setProperty("--screen-height", `${this.screenHeight}px`);
    root.style.setProperty("--status-bar-height", `${this.statusBarHeight}px`);
    root.style.setProperty("--bottom-bar-height", `${this.bottomBarHeight}px`);
  }

  /** Pixels for a length in design units. */
  w(units: number): number {
    return units * this.scale;
  }

  getSp(size: number): number {
    return (this.scale * size) / this.textScaleFactor;
  }

  /**
   * The screen's height as measured, less its bars and `units` design units, as a CSS length: the
   * same figure whether drawn by the app or drawn ahead of it (the first frame), where no screen is
   * known until the page runs.
   */
  static screenRemainder(units: number): string {
    return `max(0px, var(--screen-height) - var(--status-bar-height) - var(--bottom-bar-height) - ${units} * var(--u))`;
  }
}
