import { resolve } from "node:path";
import { build, defineConfig, type Plugin } from "vite";
import { schriften } from "./scripts/schriften.ts";

/** Fonts stay files: a face is fetched only when a screen draws it (and the policy allows no data: fonts). */
const schriftenNichtEinbetten = (datei: string) => (datei.endsWith(".woff2") ? false : undefined);

const widgetSeiten = {
  mittel: resolve(import.meta.dirname, "app/homescreen/mittel.html"),
  gross: resolve(import.meta.dirname, "app/homescreen/gross.html"),
};

/**
 * The two home-screen widget pages are built after the app, as a build of their own: sharing the app's
 * build would split the first load into chunks the pages share with it.
 */
function widgetSeitenBauen(): Plugin {
  return {
    name: "velmora-widget-seiten",
    apply: "build",
    async closeBundle() {
      await build({
        configFile: false,
        root: "app",
        publicDir: false,
        base: "/",
        logLevel: "warn",
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        build: {
          outDir: "../dist/app",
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
    },
  };
}

/**
 * The shell page names the late faces (which main.tsx loads after the first picture) with links that
 * the browser does not fetch, so that the offline service worker, which caches what the shell page
 * names, keeps them for a start without network.
 */
function spaeteSchriften(): Plugin {
  const namen = ["stil/schriften/text.woff2", "stil/schriften/titel.woff2"];
  return {
    name: "velmora-spaete-schriften",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return namen.map((name) => {
          const datei = Object.values(ctx.bundle ?? {}).find(
            (d) => d.type === "asset" && d.originalFileNames.some((n) => n.endsWith(name)),
          );
          if (!datei) throw new Error(`${name} fehlt im Build`);
          return {
            tag: "link",
            attrs: { rel: "velmora-spaeter", href: `/${datei.fileName}` },
            injectTo: "head" as const,
          };
        });
      },
    },
  };
}

export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "/",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [schriften(), spaeteSchriften(), widgetSeitenBauen()],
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
