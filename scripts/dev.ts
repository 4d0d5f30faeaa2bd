// Hot-reloading app on PELVORN_PORT (default 8080) with the reference service behind it: the dev
// server forwards the API's paths, so the app still talks to its own origin, while the web site
// keeps an origin of its own (the service's site port), as in `npm start`.
import { createServer } from "vite";
import { startService } from "../service/src/server";
import { withAppSettings } from "../service/src/settings";

const port = Number(process.env.PELVORN_PORT ?? 8080);
// The app's VITE_PELVORN_* settings, which the dev server builds into the app, for the service too.
const service = await startService(
  withAppSettings({
    port: 0,
    // The site's pages answer to frames of the app's origin, which is this dev server's.
    publicUrl: `http://localhost:${port}`,
    site: { port: 0 },
    dbPath: process.env.PELVORN_DB ?? "data/pelvorn.sqlite",
  }),
);
process.env.VITE_PELVORN_WEB_SITE = service.siteUrl;
const vite = await createServer({
  server: {
    port,
    strictPort: true,
    proxy: { "^/(v1|v2)(/|$)": { target: service.url, changeOrigin: true } },
  },
});
await vite.listen();
console.log(`Pelvorn (dev) is running at http://localhost:${port}/`);
console.log(`Its web site is at ${service.siteUrl}/`);

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
