// The service under load, in a process of its own so that the load's clients do not share its
// thread. Prints "url <address>" once listening and "sms <mobile> <code>" for every code it issues.
// Extra startService options come as JSON in LOAD_SERVICE_OPTIONS.
import { startService } from "../service/src/server";

const dbPath = process.argv[2];
if (dbPath === undefined) throw new Error("usage: load_service.ts <database file>");
const extra = JSON.parse(process.env.LOAD_SERVICE_OPTIONS || "{}") as Record<string, unknown>;
const service = await startService({
  ...extra,
  port: 0,
  dbPath,
  onSmsCode: (mobile, code) => process.stdout.write(`sms ${mobile} ${code}\n`),
});
process.stdout.write(`url ${service.url}\n`);
process.once("SIGTERM", () => {
  void service.close().then(() => process.exit(0));
});
