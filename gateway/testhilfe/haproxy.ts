// Debian's HAProxy in front of given gateway ports, for tests and benchmarks: the configuration of
// deploy/haproxy.cfg with its listening port and its servers replaced, written into a temp folder; HAProxy
// runs in the foreground on a free loopback port and is stopped by `schliessen`.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { freierPort } from "./prozess.ts";

export const DEPLOY_HAPROXY = join(import.meta.dirname, "../../deploy/haproxy.cfg");

/** The haproxy binary: the setting VELMORA_HAPROXY, Debian's place, then PATH; else why there is none. */
export function findeHaproxy(env: NodeJS.ProcessEnv = process.env): { pfad: string } | { grund: string } {
  const ausfuehrbar = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.VELMORA_HAPROXY) {
    return ausfuehrbar(env.VELMORA_HAPROXY)
      ? { pfad: env.VELMORA_HAPROXY }
      : { grund: `VELMORA_HAPROXY=${env.VELMORA_HAPROXY} ist nicht ausführbar` };
  }
  const kandidaten = [
    "/usr/sbin/haproxy",
    ...(env.PATH ?? "").split(delimiter).map((d) => join(d, "haproxy")),
  ];
  const pfad = kandidaten.find(ausfuehrbar);
  return pfad
    ? { pfad }
    : { grund: "HAProxy fehlt (/usr/sbin/haproxy oder PATH; Debian: apt-get install haproxy)" };
}

/**
 * The deploy configuration with its listening address and servers replaced: one line per gateway port.
 * `ohneClientGrenzen` drops the per-client limits, for load that comes from one address; `ohneLog` the
 * request log, which costs a benchmark more than the proxying.
 */
export function konfigFuer(
  vorlage: string,
  port: number,
  gateways: readonly number[],
  { ohneClientGrenzen = false, ohneLog = false } = {},
): string {
  const zeilen = vorlage
    .split("\n")
    .filter((z) => !ohneClientGrenzen || !/\bsc_(conn_cur|http_req_rate)\(0\)/.test(z))
    .filter((z) => !ohneLog || !/^\s+(log\s|option httplog)/.test(z));
  const bind = zeilen.findIndex((z) => /^\s+bind\s/.test(z));
  const server = zeilen.flatMap((z, i) => (/^\s+server\s/.test(z) ? [i] : []));
  const erste = server[0];
  if (bind < 0 || erste === undefined) throw new Error("HAProxy-Vorlage: bind- oder server-Zeile fehlt");
  const einzug = /^\s+/.exec(zeilen[bind] ?? "")?.[0] ?? "    ";
  zeilen[bind] = `${einzug}bind 127.0.0.1:${port}`;
  const [, name = "gw", , ...optionen] = (zeilen[erste] ?? "").trim().split(/\s+/);
  const stamm = name.replace(/\d+$/, "");
  const neu = gateways.map(
    (p, i) =>
      `${einzug}server ${stamm}${i + 1} 127.0.0.1:${p}${optionen.length ? ` ${optionen.join(" ")}` : ""}`,
  );
  const ohne = zeilen.filter((_, i) => !server.includes(i) || i === erste);
  ohne.splice(ohne.indexOf(zeilen[erste] ?? ""), 1, ...neu);
  return ohne.join("\n");
}

export interface LaufenderHaproxy {
  port: number;
  adresse: string;
  /** HAProxy's log lines so far (requests, servers going up and down). */
  zeilen: string[];
  prozess: ChildProcess;
  schliessen(): Promise<void>;
}

/** Checks a configuration with `haproxy -c`; null when valid, else HAProxy's message. */
export function pruefeKonfig(pfad: string, konfig: string): string | null {
  const dir = mkdtempSync(join(tmpdir(), "velmora-haproxy-"));
  try {
    const datei = join(dir, "haproxy.cfg");
    writeFileSync(datei, konfig);
    const r = spawnSync(pfad, ["-c", "-f", datei], { encoding: "utf8" });
    return r.status === 0 ? null : `${r.stdout}${r.stderr}`.trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Starts HAProxy in front of `gateways` (ports on 127.0.0.1, already serving: HAProxy counts a server as
 * up from the start until its checks fail) and waits until it accepts connections.
 */
export async function starteHaproxy(
  pfad: string,
  gateways: readonly number[],
  {
    vorlage = readFileSync(DEPLOY_HAPROXY, "utf8"),
    ohneClientGrenzen = false,
    ohneLog = false,
  }: { vorlage?: string; ohneClientGrenzen?: boolean; ohneLog?: boolean } = {},
): Promise<LaufenderHaproxy> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-haproxy-"));
  const port = await freierPort();
  const datei = join(dir, "haproxy.cfg");
  writeFileSync(datei, konfigFuer(vorlage, port, gateways, { ohneClientGrenzen, ohneLog }));
  // -db: in the foreground, logging to stdout
  const prozess = spawn(pfad, ["-db", "-f", datei], { stdio: ["ignore", "pipe", "pipe"] });
  const zeilen: string[] = [];
  for (const strom of [prozess.stdout, prozess.stderr]) {
    strom?.setEncoding("utf8");
    strom?.on("data", (t: string) => zeilen.push(...t.split("\n").filter(Boolean)));
  }
  const beendet = new Promise<void>((r) => prozess.once("exit", () => r()));
  const schliessen = async () => {
    if (prozess.exitCode === null && prozess.signalCode === null) prozess.kill("SIGTERM");
    await beendet;
    rmSync(dir, { recursive: true, force: true });
  };
  const adresse = `http://127.0.0.1:${port}`;
  const ende = Date.now() + 20_000;
  for (;;) {
    if (prozess.exitCode !== null) {
      await schliessen();
      throw new Error(`HAProxy beendet (${prozess.exitCode}):\n${zeilen.join("\n")}`);
    }
    if (Date.now() > ende) {
      await schliessen();
      throw new Error(`HAProxy nicht bereit:\n${zeilen.join("\n")}`);
    }
    const verbunden = await fetch(adresse, { method: "HEAD" }).then(
      () => true,
      () => false,
    );
    if (verbunden) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, adresse, zeilen, prozess, schliessen };
}
