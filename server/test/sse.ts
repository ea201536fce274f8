/** Reading push streams in tests. */
import http from 'node:http';

/** One parsed Server-Sent Events block. */
export interface SseBlock {
  id?: string;
  data?: string;
  retry?: string;
  comment?: string;
}

export function parseBlock(block: string): SseBlock {
  const out: SseBlock = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) out.comment = line.slice(1).trim();
    const m = /^(id|data|retry): (.*)$/.exec(line);
    if (m) out[m[1] as 'id' | 'data' | 'retry'] = m[2];
  }
  return out;
}

/** A stream read with node:http (no pooled sockets that would hold the server open). */
export interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: () => string;
  blocks: () => SseBlock[];
  /** Events carrying data, parsed. */
  events: () => { id: string; data: Record<string, unknown> }[];
  waitFor: (test: () => boolean, ms?: number) => Promise<void>;
  ended: Promise<void>;
  close: () => void;
}

export function openStream(base: string, query: string, headers: Record<string, string> = {}) {
  return new Promise<Stream>((resolve, reject) => {
    const req = http.get(`${base}/push/stream?${query}`, { agent: false, headers });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      const ended = new Promise<void>((done) => {
        res.on('end', done);
        res.on('close', done);
      });
      const blocks = () => text.split('\n\n').slice(0, -1).map(parseBlock);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        raw: () => text,
        blocks,
        events: () =>
          blocks()
            .filter((b) => b.data !== undefined)
            .map((b) => ({ id: b.id ?? '', data: JSON.parse(b.data!) as Record<string, unknown> })),
        async waitFor(test, ms = 1500) {
          const until = Date.now() + ms;
          while (!test()) {
            if (Date.now() > until) throw new Error(`timed out; received ${JSON.stringify(text)}`);
            await new Promise((r) => setTimeout(r, 20));
          }
        },
        ended,
        close: () => req.destroy(),
      });
    });
  });
}
