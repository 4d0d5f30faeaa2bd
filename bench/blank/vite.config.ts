/*
 * Builds the blank page into bench/blank/dist, since outDir resolves against root.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: "bench/blank",
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  logLevel: "warn",
});
