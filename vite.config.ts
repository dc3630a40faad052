import { resolve } from "node:path";
import { defineConfig } from "vite";
import { schriften } from "./scripts/schriften.ts";

export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "/",
  plugins: [schriften()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    // Every browser that runs the app knows module preloading; the polyfill would only grow the first load.
    modulePreload: { polyfill: false },
    // Fonts stay files: a face is fetched only when a screen draws it.
    assetsInlineLimit: (datei: string) => (datei.endsWith(".woff2") ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "app/index.html"),
      },
    },
  },
  server: { port: 5173 },
});
