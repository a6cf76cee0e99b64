// `npm run admin -- <command>`: operator commands (see `npm run admin -- help`).

import { createInterface } from 'node:readline';
import { runAdmin } from './adminCommands';
import { loadSettings, SettingsError } from './settings';

/**
 * One line of standard input. From a pipe or a file the whole input is read, so a last
 * line without a newline is read as it is; on a terminal the line typed at the prompt.
 */
async function readLine(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin as AsyncIterable<Buffer>) chunks.push(chunk);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/, 1)[0];
  }
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
    let answered = false;
    rl.question(prompt, (answer) => {
      answered = true;
      rl.close();
      resolve(answer);
    });
    rl.on('close', () => {
      if (!answered) resolve('');
    });
  });
}

try {
  const settings = loadSettings(process.env);
  const status = await runAdmin(process.argv.slice(2), settings, {
    out: (line) => console.log(line),
    readSecret: readLine,
  });
  process.exitCode = status;
} catch (error) {
  console.error(error instanceof SettingsError ? `Ajuste no válido: ${error.message}` : error);
  process.exitCode = 1;
}
