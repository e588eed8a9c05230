/**
 * The processes the WebKit tests start and watch (test/webkit.ts): an X display, the driver, and
 * what /proc tells of the processes below it (Linux).
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';

/** Starts `command` and stops it when the tests end, however they end. */
export function started(command: string, args: string[], options: Parameters<typeof spawn>[2]) {
  const child = spawn(command, args, options);
  const stop = () => child.kill();
  process.once('exit', stop);
  child.once('exit', () => process.removeListener('exit', stop));
  return child;
}

/** An X display of its own: Xvfb picks a free number and writes it to the descriptor given. */
export async function startDisplay(
  xvfb: string,
): Promise<{ display: string; process: ChildProcess }> {
  const child = started(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (data: Buffer) => (errors += data.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    child.stdio[3]!.on('data', (data: Buffer) => {
      written += data.toString();
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors}`)));
  });
  return { display, process: child };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function readProc(pid: number, file: string): string {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** The processes below `root`, from /proc (Linux); none where it cannot tell. */
export function descendants(root: number | undefined): number[] {
  let pids: number[];
  try {
    pids = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
  // The parent is the field after the state, after the name in parentheses.
  const parent = new Map(
    pids.map((pid) => [pid, Number(/\)\s+\S+\s+(\d+)/.exec(readProc(pid, 'stat'))?.[1]) || 0]),
  );
  const below = (pid: number): number[] =>
    pids.filter((child) => parent.get(child) === pid).flatMap((child) => [child, ...below(child)]);
  return root === undefined ? [] : below(root);
}
