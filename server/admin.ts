// `npm run admin -- <command>`: operator commands (see `npm run admin -- help`).

import { createInterface } from 'node:readline';
import { runAdmin } from './adminCommands';
import { loadSettings, SettingsError } from './settings';

function readLine(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({
      input: process.stdin,
      output: process.stdin.isTTY ? process.stderr : undefined,
      terminal: !!process.stdin.isTTY,
    });
    let answered = false;
    rl.question(process.stdin.isTTY ? prompt : '', (answer) => {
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
