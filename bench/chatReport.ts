// Pieces shared by the chat benchmarks: talking to a client thread, a process's CPU time, and the
// table of figures that compares a measured setup with its reference.
import { readFileSync } from 'node:fs';
import type { Worker } from 'node:worker_threads';

/** Linux's clock ticks per second, the unit of /proc/<pid>/stat's times. */
const CLOCK_TICKS = 100;

/** CPU time (user + system) of a process so far, in ms. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/** The write system calls the process has made (`syscw` of /proc/<pid>/io; 0 where unreadable). */
export function writeCalls(pid: number): number {
  try {
    return Number(/^syscw: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Sends `command` to a client thread and waits for its one reply. */
export function ask<T>(worker: Worker, command: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', (reply: T & { error?: string }) => {
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply);
    });
    worker.postMessage(command);
  });
}

/** One figure: its label, the measured and the reference value, and the digits to print. */
export type Figure = [label: string, measured: number, reference: number, digits: number];

/** Prints the figures as a table with the ratio measured / reference. */
export function printComparison(measuredName: string, referenceName: string, figures: Figure[]) {
  const width = Math.max(12, measuredName.length, referenceName.length);
  console.log(
    `\n${'figure'.padEnd(46)} ${measuredName.padStart(width)} ${referenceName.padStart(width)} ${'ratio'.padStart(7)}`,
  );
  for (const [label, measured, reference, digits] of figures) {
    console.log(
      `${label.padEnd(46)} ${measured.toFixed(digits).padStart(width)} ${reference
        .toFixed(digits)
        .padStart(width)} ${(measured / reference).toFixed(2).padStart(7)}`,
    );
  }
}
