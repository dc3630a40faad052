// The part of autocannon's API the benchmarks use (the package ships no types).
declare module "autocannon" {
  interface Statistik {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Ergebnis {
    requests: Statistik;
    latency: Statistik;
    throughput: Statistik;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  interface Optionen {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /** Worker threads; then setupRequest must be a module path, which each thread loads. */
    workers?: number;
    requests?: {
      setupRequest?: string | ((anfrage: Record<string, unknown>) => Record<string, unknown>);
    }[];
  }
  function autocannon(optionen: Optionen): Promise<Ergebnis>;
  export default autocannon;
}
