import { bindEngine } from './bindEngine';
import type { Engine } from './engine';

const PUBLIC_URL = 'public_url';

/** Records the address the server serves at, for the mails that other processes write. */
export function recordPublicUrl(engine: Engine, url: string): Promise<void> {
  return engine.write(async (trx) => {
    await trx
      .insertInto('site')
      .values({ name: PUBLIC_URL, value: url })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: url }))
      .execute();
  });
}

/** The address the server last recorded; null before it first served. */
export async function publicUrl(engine: Engine): Promise<string | null> {
  const row = await engine.read((db) =>
    db.selectFrom('site').select('value').where('name', '=', PUBLIC_URL).executeTakeFirst(),
  );
  return row?.value ?? null;
}

/** What the server records for the other processes, bound to its engine. */
export const siteStore = (engine: Engine) => bindEngine(engine, { recordPublicUrl, publicUrl });
