import { loadConfig } from './config';
import { openStorage, storageTarget } from './storage';

/** npm run db:migrate: brings the database to this server's schema, as a start would. */
async function main(): Promise<void> {
  const config = loadConfig();
  const storage = await openStorage(storageTarget(config.dataDir, config.databaseUrl));
  console.log(`Schéma de la base à jour (${storage.engineKind}).`);
  await storage.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
