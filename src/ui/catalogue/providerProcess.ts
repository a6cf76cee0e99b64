// The sample provider in a child process, for component tests: jsdom cannot load the
// provider module itself (it finds its media files from its own file URL). The child
// prints its address, then switches faults on the lines it reads ("on 500", "off 500").
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SCRIPT = `
import { startProvider } from ${JSON.stringify(fileURLToPath(new URL('../../../demo/provider.ts', 'file://' + __filename)))};
import { createInterface } from 'node:readline';
const provider = await startProvider({ port: 0, host: '127.0.0.1' });
console.log('url ' + provider.url);
createInterface({ input: process.stdin }).on('line', (line) => {
  const [verb, name] = line.split(' ');
  provider.setFault(name, verb === 'on');
  console.log('ok');
}).on('close', () => { void provider.close().then(() => process.exit(0)); });
`;

export interface ProviderProcess {
  url: string;
  setFault(name: string, on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startProviderProcess(): Promise<ProviderProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const first = await next();
  return {
    url: first.replace(/^url /, ''),
    async setFault(name, on) {
      const answered = next();
      child.stdin.write(`${on ? 'on' : 'off'} ${name}\n`);
      await answered;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
