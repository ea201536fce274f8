import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on worker threads of its own. Node's own scrypt runs on the libuv pool (four threads),
 * which also serves file reads: a burst of logins filled it and every picture and download
 * waited behind the hashes. A third of the machine's cores hash, at a lower priority than the
 * thread that answers every other command.
 */
export const SCRYPT_THREADS = Math.max(2, Math.floor(availableParallelism() / 3));

export interface ScryptOptions {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Task {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

// Plain JavaScript evaluated by the worker, so it runs the same under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// On a busy machine the hashes give way to the thread that answers every other command
// (Linux nice values are per thread; elsewhere this may not apply and is skipped).
try { require('node:os').setPriority(0, 10); } catch {}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: new Uint8Array(scryptSync(password, salt, keyLength, options)) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) });
  }
});
`;

interface Slot {
  worker: Worker;
  task: Task | null;
}

const slots: Slot[] = [];
const waiting: Task[] = [];

function run(slot: Slot, task: Task): void {
  slot.task = task;
  // Held only while hashing: an idle pool never keeps the process alive.
  slot.worker.ref();
  slot.worker.postMessage({
    password: task.password,
    salt: task.salt,
    keyLength: task.keyLength,
    options: task.options,
  });
}

function finished(slot: Slot): void {
  slot.task = null;
  const next = waiting.shift();
  if (next) run(slot, next);
  else slot.worker.unref();
}

function spawnSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), task: null };
  slot.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
    const task = slot.task;
    if (!task) return;
    if (m.key) task.resolve(Buffer.from(m.key));
    else task.reject(new Error(m.error ?? 'scrypt failed'));
    finished(slot);
  });
  slot.worker.on('error', (err) => {
    slot.task?.reject(err);
    slot.task = null;
  });
  // A worker that dies is replaced by the next task that needs one.
  slot.worker.on('exit', () => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.task?.reject(new Error('scrypt worker stopped'));
    const next = waiting.shift();
    if (next) schedule(next);
  });
  slots.push(slot);
  return slot;
}

function schedule(task: Task): void {
  const idle = slots.find((s) => s.task === null);
  if (idle) return run(idle, task);
  if (slots.length < SCRYPT_THREADS) return run(spawnSlot(), task);
  waiting.push(task);
}

/** The scrypt key of the password, derived on the pool; same result as node:crypto's scrypt. */
export function scryptOnPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    schedule({ password, salt: new Uint8Array(salt), keyLength, options, resolve, reject });
  });
}
