import type { Engine } from './engine';

/** The rows a mail link can name. */
export type LinkRow = 'alert' | 'account' | 'click';

/**
 * Whether the row a mail link names is still there: the same id, made at the same instant, so
 * that a link signed for one row never passes for another.
 */
export function linkRowExists(
  engine: Engine,
  row: LinkRow,
  id: number,
  stamp: number,
): Promise<boolean> {
  return engine.read(async (db) => {
    const found =
      row === 'alert'
        ? db.selectFrom('alerts').select('id').where('id', '=', id).where('created_at', '=', stamp)
        : row === 'account'
          ? db
              .selectFrom('accounts')
              .select('id')
              .where('id', '=', id)
              .where('created_at', '=', stamp)
          : db.selectFrom('clicks').select('id').where('id', '=', id).where('at', '=', stamp);
    return (await found.executeTakeFirst()) !== undefined;
  });
}
