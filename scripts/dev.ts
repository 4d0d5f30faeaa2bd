// Hot-reloading app on PELVORN_PORT (default 8080) with the reference service behind it: the dev
// server forwards the service's paths, so the app still talks to its own origin.
import { createServer } from "vite";
import { startService } from "../service/src/server";

const port = Number(process.env.PELVORN_PORT ?? 8080);
const service = await startService({ port: 0, dbPath: process.env.PELVORN_DB ?? "data/pelvorn.sqlite" });
const vite = await createServer({
  server: {
    port,
    strictPort: true,
    proxy: { "^/(v1|v2|about|login|sandbox|live)(/|$)": { target: service.url, changeOrigin: true } },
  },
});
await vite.listen();
console.log(`Pelvorn (dev) is running at http://localhost:${port}/`);

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
