import { createServer } from "node:http";
const port = Number(process.env.PORT ?? 8080);
createServer((_q, a) => { a.setHeader("content-type", "application/json; charset=utf-8"); a.end(JSON.stringify({ ok: true, daten: {} })); }).listen(port, "127.0.0.1", () => console.log(`http://localhost:${port}`));
