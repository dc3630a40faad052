// setupRequest for autocannon, also in its worker threads (they load it by path, so plain CommonJS):
// the next path from the list of random places that bench/gateway.ts wrote to the file named in
// VELMORA_BENCH_PFADE. Every thread walks the whole list from its own starting point, so several
// threads ask for the same places as one.
const { readFileSync } = require("node:fs");
const { threadId } = require("node:worker_threads");

const pfade = JSON.parse(readFileSync(process.env.VELMORA_BENCH_PFADE ?? "", "utf8"));
let i = (threadId * 487) % pfade.length;

module.exports = (anfrage) => {
  anfrage.path = pfade[i];
  i = (i + 1) % pfade.length;
  return anfrage;
};
