// Pieces shared by the chat benchmarks: talking to a client thread, and the table of figures that
// compares a measured setup with its reference.
import type { Worker } from 'node:worker_threads';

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
