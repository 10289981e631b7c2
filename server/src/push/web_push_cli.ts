/*
 * Runs the push command on the process's arguments and maps its result to the exit code; a
 * rejection prints its stack and exits 1.
 */
import { loadConfig } from '../config.js';
import { runPushCommand } from './web_push_command.js';

runPushCommand(process.argv.slice(2), {
  config: loadConfig(),
  print: (line) => console.log(line),
  warn: (line) => console.error(line),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  },
);
