import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { stopProcess } from './display';
import { required } from './tools';

export interface SoundServer {
  /** The value for PULSE_SERVER. */
  server: string;
  close(): Promise<void>;
}

/**
 * A PulseAudio server of its own with a null sink, so Firefox has an audio output to start its
 * audio system on (without one, starting it never finishes).
 */
export async function startSound(dir: string): Promise<SoundServer> {
  const runtime = path.join(dir, 'pulse');
  mkdirSync(runtime, { recursive: true });
  const socket = path.join(runtime, 'native');
  const child = spawn(
    required('pulseaudio'),
    ['--daemonize=no', '--exit-idle-time=-1', '--disallow-exit', '-n', '--log-target=stderr', '--load=module-null-sink sink_name=phone', `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`],
    { env: { ...process.env, XDG_RUNTIME_DIR: runtime, HOME: dir, PULSE_RUNTIME_PATH: runtime }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr.on('data', (c: Buffer) => (log += c.toString()));
  for (let i = 0; i < 100 && !existsSync(socket); i++) {
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!existsSync(socket)) {
    await stopProcess(child);
    throw new Error(`pulseaudio did not start: ${log.slice(-800)}`);
  }
  return { server: `unix:${socket}`, close: () => stopProcess(child) };
}
