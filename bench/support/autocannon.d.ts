// The part of autocannon's programmatic API that the benchmarks use (it ships no types).
declare module 'autocannon' {
  interface Request {
    method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Gets the request about to be sent and must return the one to use, which lets headers or body
     * differ from one request to the next.
     */
    setupRequest?: (request: Record<string, unknown>) => Record<string, unknown>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Result {
    requests: { total: number; average: number };
    /**
     * Latencies are in milliseconds, while the duration option above is in seconds.
     */
    latency: { p99: number; average: number };
    statusCodeStats?: Record<string, { count: number }>;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
