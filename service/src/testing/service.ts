// startService as tests, benches and the browser tests start it: with the app's settings from the
// environment (VITE_PELVORN_*), which the app they drive was built with, wherever a caller sets none.
import { type RunningService, type ServiceOptions, startService as start } from "../server";
import { withAppSettings } from "../settings";

export function startService(options: ServiceOptions = {}): Promise<RunningService> {
  return start(withAppSettings(options));
}
