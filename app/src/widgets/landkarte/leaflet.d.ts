// Leaflet's ES module build: the same API as the package's types describe.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}
