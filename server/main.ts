// `npm start`: the backend on the settings of the environment.

import { demoSeedReport, startServer } from './app';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Ajuste no válido: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const server = await startServer(settings);
  console.log(`ZunoIPTV en ${server.url}`);
  if (settings.seedDemo && demoSeedReport(server.app)?.codeReady) {
    console.log(
      `Usuario de demostración activo: abre ${server.url} y escribe el código de acceso ${settings.demoAccessCode}`,
    );
  } else if (settings.seedDemo) {
    console.log(
      'El código DEMO_ACCESS_CODE ya lo usa otro usuario: el usuario demo no tiene código de acceso',
    );
  } else {
    console.log('Sin datos de demostración: crea usuarios y códigos con "npm run admin -- help"');
  }
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
