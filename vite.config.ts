import { resolve } from "node:path";
import { build, defineConfig, type Plugin } from "vite";
import { offlineDienstBauen } from "./scripts/offline_dienst.ts";
import { schriften } from "./scripts/schriften.ts";

/** Fonts stay files: a face is fetched only when a screen draws it (and the policy allows no data: fonts). */
const schriftenNichtEinbetten = (datei: string) => (datei.endsWith(".woff2") ? false : undefined);

const widgetSeiten = {
  mittel: resolve(import.meta.dirname, "app/homescreen/mittel.html"),
  gross: resolve(import.meta.dirname, "app/homescreen/gross.html"),
};

/**
 * The two home-screen widget pages are built after the app, as a build of their own: sharing the app's
 * build would split the first load into chunks the pages share with it. The offline worker comes last,
 * as it stores the files of both builds.
 */
function widgetSeitenBauen(): Plugin {
  // The app's output folder (`vite build --outDir` moves it): the pages and the worker go beside it.
  let ausgabe = "";
  return {
    name: "velmora-widget-seiten",
    apply: "build",
    configResolved(c) {
      ausgabe = resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: "app",
        publicDir: false,
        base: "/",
        logLevel: "warn",
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        build: {
          outDir: ausgabe,
          emptyOutDir: false,
          target: "es2022",
          modulePreload: { polyfill: false },
          assetsInlineLimit: schriftenNichtEinbetten,
          rollupOptions: {
            input: widgetSeiten,
            output: {
              entryFileNames: "assets/widget-[name]-[hash].js",
              chunkFileNames: "assets/widget-[name]-[hash].js",
              assetFileNames: "assets/widget-[name]-[hash][extname]",
            },
          },
        },
      });
      await offlineDienstBauen(ausgabe);
    },
  };
}

export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "/",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [schriften(), widgetSeitenBauen()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    // Every browser that runs the app knows module preloading; the polyfill would only grow the first load.
    modulePreload: { polyfill: false },
    assetsInlineLimit: schriftenNichtEinbetten,
    // The contract's names (protokoll/) are constants: put the bare text where each is used.
    rolldownOptions: { optimization: { inlineConst: true } },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "app/index.html"),
      },
    },
  },
  server: { port: 5173 },
});
