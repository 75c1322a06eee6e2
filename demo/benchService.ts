// The benches run the service in a child process of its own, so its memory and CPU are its own:
// the child prints the port it listens on, and the bench reads it from there.

import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

/** Resolves with the port that a child service prints as "listening on N"; rejects if it ends first. */
export function listeningPort(child: ChildProcessByStdio<null, Readable, null>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (\d+)/.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
}
