import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../../errors.ts';

// Password hashing on threads of its own. Node's asynchronous scrypt runs in libuv's worker pool
// (four threads), where the store's file syncs wait too: a burst of sign-ins held a salesperson's
// visit log behind the hashes for seconds. Here each worker hashes synchronously, one password at
// a time, so the pool stays free; a bounded queue in front says "busy" instead of growing.

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, salt, keyLength, options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

interface Job {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

/** The answer while the queue is full: the sign-ins answer it as 429 with Retry-After. */
export function hashingBusy(): ApiError & { retryAfterSeconds: number } {
  const error = new ApiError(429, 'sign_in_busy', 'Too many sign-ins at once; try again in a moment.') as ApiError & { retryAfterSeconds: number };
  error.retryAfterSeconds = 2;
  return error;
}

export class ScryptPool {
  readonly #slots: Slot[] = [];
  readonly #waiting: Job[] = [];

  /**
   * @param threads hashes at once (each holds its scrypt memory, 32 MiB at our cost)
   * @param maxWaiting hashes that may wait for a thread; one more is refused at once
   */
  constructor(
    private readonly threads: number,
    private readonly maxWaiting: number,
  ) {}

  derive(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, options, resolve, reject };
      const idle = this.#idleSlot();
      if (idle) return this.#run(idle, job);
      if (this.#waiting.length >= this.maxWaiting) return reject(hashingBusy());
      this.#waiting.push(job);
    });
  }

  /** Ends the threads; hashes still running or waiting fail. */
  async close(): Promise<void> {
    const slots = this.#slots.splice(0);
    for (const job of this.#waiting.splice(0)) job.reject(new Error('password hashing stopped'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  #idleSlot(): Slot | undefined {
    const idle = this.#slots.find((slot) => !slot.job);
    if (idle || this.#slots.length >= this.threads) return idle;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    slot.worker.unref();
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      if (answer.key) job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job?.reject(new Error(answer.error ?? 'password hashing failed'));
      this.#next(slot);
    });
    // A thread that died takes its hash with it; the next hash gets a new thread.
    const drop = (err: Error) => {
      const index = this.#slots.indexOf(slot);
      if (index === -1) return;
      this.#slots.splice(index, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      const next = this.#waiting.shift();
      if (next) {
        const fresh = this.#idleSlot();
        if (fresh) this.#run(fresh, next);
        else this.#waiting.unshift(next);
      }
    };
    slot.worker.on('error', drop);
    slot.worker.on('exit', (code) => drop(new Error(`password hashing thread ended (${code})`)));
    this.#slots.push(slot);
    return slot;
  }

  #run(slot: Slot, job: Job): void {
    slot.job = job;
    // A hash in progress keeps the process alive (an admin command waits for its hash); an idle thread does not.
    slot.worker.ref();
    const { password, salt, keyLength, options } = job;
    slot.worker.postMessage({ password, salt, keyLength, options });
  }

  #next(slot: Slot): void {
    const job = this.#waiting.shift();
    if (job) this.#run(slot, job);
    else slot.worker.unref();
  }
}
