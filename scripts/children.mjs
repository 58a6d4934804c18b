// The steps of `npm start` and `npm test` run as child processes, each in a process group of its own, so that
// a stop reaches everything a step started: npm runs a script through a shell, and a shell waiting for its
// command does not pass a signal on.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const running = new Set();

/**
 * Runs a command to its end (`shell: true` for a command line); resolves with its exit code, or the signal
 * that stopped it. Standard input is closed: no step asks anything.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options, detached: true });
    running.add(child);
    child.once('error', (err) => {
      running.delete(child);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
  });
}

/** Passes `signal` on to every running step and to whatever it started. */
export function signalAll(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the step ended meanwhile
    }
  }
}

/**
 * From now on SIGINT and SIGTERM sent to this process go on to the running steps, and this process waits for
 * them instead of ending. SIGHUP (the terminal closed) goes on as SIGTERM: the steps' own process groups are no
 * job of the shell, which hangs up only this one's. Answers the first such signal received so far (undefined
 * while there was none).
 */
export function passSignalsOn() {
  let received;
  for (const [signal, passed] of [['SIGINT', 'SIGINT'], ['SIGTERM', 'SIGTERM'], ['SIGHUP', 'SIGTERM']]) {
    process.on(signal, () => {
      received ??= signal;
      signalAll(passed);
    });
  }
  return () => received;
}

/** The exit code of a process stopped by `signal`, as a shell reports it (SIGINT 130, SIGTERM 143). */
export function signalExitCode(signal) {
  return 128 + (constants.signals[signal] ?? 0);
}
