// Hands a page's address to the system's share sheet: the native one on a phone, Web Share in a
// browser that has it. Where there is none, the address is copied instead.
import { Clipboard } from "@capacitor/clipboard";
import { Share } from "@capacitor/share";
import { LogUtil } from "./log_util";

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** What came of it: the sheet took it, the address was copied, the user closed the sheet, or neither worked. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface SharePlatform {
  canShare(): Promise<{ value: boolean }>;
  share(content: ShareContent): Promise<unknown>;
  copy(text: string): Promise<void>;
}

const capacitor: SharePlatform = {
  canShare: () => Share.canShare(),
  share: (content) => Share.share(content),
  copy: (text) => Clipboard.write({ string: text }),
};

/** Closing the sheet is the user's choice, not a failure: Web Share's AbortError, the plugin's "canceled". */
function cancelled(error: unknown): boolean {
  if (!(error instanceof Error) && (error === null || typeof error !== "object")) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === "AbortError" || (typeof message === "string" && /cancel/i.test(message));
}

export async function shareOrCopy(
  content: ShareContent,
  platform: SharePlatform = capacitor,
): Promise<ShareOutcome> {
  let sheet = false;
  try {
    sheet = (await platform.canShare()).value;
  } catch {
    sheet = false;
  }
  if (sheet) {
    try {
      await platform.share(content);
      return "shared";
    } catch (error) {
      if (cancelled(error)) return "cancelled";
      // A sheet that refuses (no user gesture left, a policy) still leaves the copy.
      LogUtil.info(`share sheet failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  }
  try {
    await platform.copy(content.url);
    return "copied";
  } catch (error) {
    LogUtil.error(`copying the address failed: ${error instanceof Error ? error.name : typeof error}`);
    return "failed";
  }
}
