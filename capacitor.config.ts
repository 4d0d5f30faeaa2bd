// Read by the Capacitor CLI when the native projects are synced; not part of start or test.
const config = {
  appId: "app.pelvorn.client",
  appName: "Pelvorn",
  webDir: "dist",
  plugins: {
    // Native fetch: sends our user-agent tokens and has no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
