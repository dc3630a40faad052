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
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "app/index.html"),
      },
    },
  },
  server: { port: 5173 },
});
