/**
 * A closed-loop load generator: `connections` keep-alive connections, each sending its next
 * request when the last answer is in, spread over worker threads so the generator is not the
 * bottleneck. Only ever aimed at 127.0.0.1.
 */
import { Worker } from 'node:worker_threads';

/**
 * Figures merged from all threads. Latencies are in milliseconds, and only requests started after
 * the warm-up are timed.
 */
export interface LoadResult {
  /**
   * Answers received in full, whatever their status; a request that ended in a connection error is
   * not among them.
   */
  requests: number;
  /**
   * Divides by the measured time alone, without the warm-up.
   */
  perSecond: number;
  /**
   * NaN, like p99, when nothing was timed.
   */
  p50: number;
  p99: number;
  /**
   * Timed answers with a status other than 200, plus connection errors at any moment, the warm-up
   * included.
   */
  failed: number;
  /**
   * Mean body size per timed request, not a total.
   */
  bytes: number;
}

// Plain JavaScript, so the workers need no TypeScript loader.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, durationMs, warmupMs, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let failed = 0, bytes = 0, done = false;
const start = performance.now();
const measureFrom = start + warmupMs;
const one = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get(url, { agent, headers }, (res) => {
    let n = 0;
    res.on('data', (c) => { n += c.length; });
    res.on('end', () => {
      if (t0 >= measureFrom) {
        latencies.push(performance.now() - t0);
        bytes += n;
        if (res.statusCode !== 200) failed++;
      }
      resolve();
    });
  });
  req.on('error', () => { failed++; resolve(); });
});
async function loop() { while (!done) await one(); }
setTimeout(() => { done = true; }, warmupMs + durationMs);
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, failed, bytes });
});
`;

/**
 * Expects ascending input. For 100 values, q = 0.5 takes index 50; the cap keeps q = 1 on the last
 * element.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

export async function load(
  url: string,
  {
    connections = 64,
    durationMs = 4000,
    warmupMs = 1000,
    threads = 4,
    headers = {} as Record<string, string>,
  } = {},
): Promise<LoadResult> {
  // Checked before any thread starts. The prefix ends in a colon, so the url must name its port.
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`load only goes to 127.0.0.1: ${url}`);
  const per = Math.ceil(connections / threads);
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ latencies: number[]; failed: number; bytes: number }>((resolve, reject) => {
          // The last thread takes what remains: 10 connections over 4 threads make 3, 3, 3 and 1.
          const n = Math.min(per, connections - i * per);
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { url, connections: n, durationMs, warmupMs, headers },
          });
          // A worker posts once, after its loops have ended, so the first message is the full
          // result and the thread can be stopped.
          w.once('message', (m) => {
            resolve(m as { latencies: number[]; failed: number; bytes: number });
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  // Percentiles need the merged samples, as those of single threads can't be averaged. The
  // comparator matters: the default sort compares numbers as text.
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / (durationMs / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    bytes: parts.reduce((n, p) => n + p.bytes, 0) / Math.max(1, latencies.length),
  };
}
