/*
 * Starts an X server for one browser window and ends child processes. The display number comes
 * back over a pipe on descriptor 3, and closing the display goes through the same stop routine
 * that the sound server and the WebKit driver use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { required } from './tools';

export interface Display {
  /** The value for DISPLAY, e.g. ":7". */
  name: string;
  close(): Promise<void>;
}

export function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second 'exit', so waiting for one here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** An X server of its own, on the first free display number, which it reports itself. */
export function startDisplay(): Promise<Display> {
  const child = spawn(required('Xvfb'), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  return new Promise((resolve, reject) => {
    let number = '';
    const fd = child.stdio[3];
    if (!fd || !('on' in fd)) return reject(new Error('Xvfb gave no display pipe'));
    // The number may come in pieces, so it counts only once its newline is there: "7\n" gives
    // ":7".
    fd.on('data', (c: Buffer) => {
      number += c.toString();
      if (!number.includes('\n')) return;
      resolve({ name: `:${number.trim()}`, close: () => stopProcess(child) });
    });
    // Once the promise has resolved, a later exit changes nothing, so a normal close does not
    // reject.
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display: ${log.slice(-500)}`)));
  });
}
