import { resolve } from "node:path";
import { defineConfig } from "vite";

export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "/",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    // Every browser that runs the app knows module preloading; the polyfill would only grow the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "app/index.html"),
      },
    },
  },
  server: { port: 5173 },
});
