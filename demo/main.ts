// Runs the sample provider alone: `tsx demo/main.ts` (also started by `npm start`).
import { DEFAULT_PASSWORD, DEFAULT_USERNAME, startProvider } from './provider';

function env(...names: string[]): string | undefined {
  for (const n of names) {
    const v = process.env[n];
    if (v !== undefined && v !== '') return v;
  }
  return undefined;
}

const port = Number(env('DEMO_PROVIDER_PORT', 'DEMO_PORT') ?? 8081);
const host = env('DEMO_PROVIDER_HOST', 'DEMO_HOST') ?? '127.0.0.1';
const catalogue = env('DEMO_CATALOGUE') === 'large' ? 'large' : 'default';
const username = env('DEMO_PROVIDER_USER') ?? DEFAULT_USERNAME;
const password = env('DEMO_PROVIDER_PASSWORD') ?? DEFAULT_PASSWORD;
const cors = !/^(0|off|false|no)$/i.test(env('DEMO_PROVIDER_CORS') ?? 'on');
const delayMs = Number(env('DEMO_PROVIDER_DELAY_MS') ?? 0) || 0;
const faults = (env('DEMO_PROVIDER_FAULTS', 'DEMO_FAULTS') ?? '')
  .split(',')
  .map((f) => f.trim())
  .filter(Boolean);

const provider = await startProvider({ port, host, catalogue, username, password, cors, delayMs, faults });
// The demo account is meant to be typed in by whoever tries the product, so it is shown.
console.log(`Proveedor IPTV de demostración: ${provider.url}  usuario: ${username}  contraseña: ${password}`);
console.log(`Catálogo: ${catalogue}; CORS: ${cors ? 'sí' : 'no'}${faults.length ? `; fallos: ${faults.join(', ')}` : ''}`);

const stop = () => {
  void provider.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
