// Which platform the app runs on, as Capacitor names it: "android", "ios" or "web".
import { Capacitor } from "@capacitor/core";

export function platformName(): string {
  return Capacitor.getPlatform();
}
