// setupRequest for autocannon, also in its worker threads (they load it by path, so plain CommonJS):
// the next path from the list of random places that bench/gateway.ts wrote to the file named in
// VELMORA_BENCH_PFADE. Every thread walks the whole list from its own starting point, so several
// threads ask for the same places as one. With VELMORA_BENCH_NEU=1 every request asks for a point of
// its own near the next place (up to about 1 km off), so that no answer can come from a cache.
const { readFileSync } = require("node:fs");
const { threadId } = require("node:worker_threads");

const pfade = JSON.parse(readFileSync(process.env.VELMORA_BENCH_PFADE ?? "", "utf8"));
let i = (threadId * 487) % pfade.length;
let n = threadId * 1_000_003;

const versetzt = (pfad) =>
  pfad.replace(/([?&](?:lat|lng)=)(-?\d+\.\d+)/g, (_, name, wert) => {
    n = (n * 1103515245 + 12345) % 2147483648;
    return `${name}${(Number(wert) + (n / 2147483648 - 0.5) * 0.02).toFixed(6)}`;
  });

module.exports = (anfrage) => {
  const pfad = pfade[i];
  anfrage.path = process.env.VELMORA_BENCH_NEU === "1" ? versetzt(pfad) : pfad;
  i = (i + 1) % pfade.length;
  return anfrage;
};
