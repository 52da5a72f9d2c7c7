// The signed-in user's record, statistics, avatar upload, and the public
// avatar images (the app fetches them with a plain GET, without a token).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticate } from './auth';
import type { Context } from './context';
import { balancesOf, isoSeconds } from './db';
import { Refusal } from './errors';
import { STORED_NAME, keepImage, receiveForm, removeStored } from './uploads';
import { refuse } from './validation';

export function registerUserRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, uploadsDir, publicOrigin, uploads } = context;
  // Shared by the three routes about the signed-in user; the media route at the end does without
  // it.
  const onRequest = authenticate(db, now);

  app.get('/pavanora/api/user/me', { onRequest }, async (request) => {
    const user = accountOf(request);
    const balances = balancesOf(db, user.id);
    return {
      success: true,
      user: {
        name: user.name,
        phone: user.phone,
        email: user.email,
        wave_balance: balances.wave,
        // The app shows only Wave; the other wallets are here for whoever looks.
        balances,
        kyc_status: user.kyc_status,
        // Never from the request's Host header, which the client chooses.
        avatar_url: user.avatar_file ? `${publicOrigin()}/pavanora/api/media/${user.avatar_file}` : null,
        created_at: user.created_at,
      },
    };
  });

  // A comparison is 1 or 0 in SQLite, so SUM counts the matching rows. Over no rows SUM gives
  // NULL, which COALESCE turns into 0. Recharges and transfers are counted whatever their status,
  // and the other types show only in the total.
  const statsOf = db.prepare(
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(status = 'success'), 0) AS successful,
            COALESCE(SUM(type = 'recharge'), 0) AS recharges,
            COALESCE(SUM(type = 'transfert'), 0) AS transfers
     FROM transactions WHERE user_id = ?`,
  );

  app.get('/pavanora/api/user/stats', { onRequest }, async (request) => {
    const row = statsOf.get(accountOf(request).id) as {
      total: number;
      successful: number;
      recharges: number;
      transfers: number;
    };
    // With 7 successes out of 8, 0.875 × 1000 = 875, then / 10 gives 87.5; 2 out of 3 rounds 666.7
    // to 667 and gives 66.7. An account without transactions gets 0 instead of the NaN of 0 / 0.
    return {
      success: true,
      stats: {
        total_count: row.total,
        // One decimal; JSON then writes a whole rate as an integer (100) and others as reals (87.5).
        success_rate: row.total === 0 ? 0 : Math.round((row.successful / row.total) * 1000) / 10,
        recharge_count: row.recharges,
        transfer_count: row.transfers,
      },
    };
  });

  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, purpose, submission_id, file_name, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read inside the transaction and not taken from the user loaded at the start, since another
  // upload may have changed the avatar while this one was arriving.
  const currentAvatar = db.prepare('SELECT avatar_file FROM users WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?');
  const dropUpload = db.prepare('DELETE FROM uploads WHERE file_name = ?');

  app.post('/pavanora/api/user/avatar', { onRequest }, async (request) => {
    const user = accountOf(request);
    return uploads.run(user.id, request, async (intake) => {
      // No text fields are expected, only the one file.
      const form = await receiveForm(request, intake, uploadsDir, [], ['avatar']);
      let replaced: string | null;
      try {
        const avatar = form.files.get('avatar');
        if (!avatar) refuse('Aucune photo reçue');
        // Written before the transaction, which is synchronous and could not await it.
        const name = await keepImage(uploadsDir, avatar);
        // Covers the span in which the new file exists but no committed row names it; a failure
        // there removes the file again.
        try {
          replaced = db.transaction(() => {
            const previous = (currentAvatar.get(user.id) as { avatar_file: string | null }).avatar_file;
            // The null submission_id keeps avatars out of the KYC code's deletes, which match on a
            // submission's id.
            addUpload.run(
              user.id,
              'avatar',
              null,
              name,
              avatar.kind.contentType,
              avatar.size,
              isoSeconds(now()),
            );
            setAvatar.run(name, user.id);
            // Null for a first avatar, which has no earlier row to drop.
            if (previous) dropUpload.run(previous);
            return previous;
          })();
        } catch (error) {
          await removeStored(uploadsDir, [name]);
          throw error;
        }
      } finally {
        await form.discard();
      }
      // After the commit, so that a rollback never leaves the user pointing at a deleted file.
      if (replaced) await removeStored(uploadsDir, [replaced]);
      return { success: true };
    });
  });

  // The purpose condition is what keeps identity photos private: the name of a stored front photo
  // finds no row here and ends in a 404.
  const findAvatar = db.prepare(
    "SELECT content_type FROM uploads WHERE file_name = ? AND purpose = 'avatar'",
  );

  // Only avatars are public; identity documents are never served back.
  app.get<{ Params: { name: string } }>('/pavanora/api/media/:name', async (request, reply) => {
    const { name } = request.params;
    // A name that fails the pattern reaches neither the query nor the disk, and one that passes
    // must still have an avatar row before its path is read.
    const upload = STORED_NAME.test(name)
      ? (findAvatar.get(name) as { content_type: string } | undefined)
      : undefined;
    // A file that cannot be read becomes null, so a row whose file has just been removed gives the
    // same 404 as an unknown name.
    const bytes = upload ? await fs.readFile(path.join(uploadsDir, name)).catch(() => null) : null;
    if (!upload || !bytes) throw new Refusal(404, 'Fichier introuvable');
    // 31536000 seconds is 365 days. The URL carries the stored name, so a new avatar is asked for
    // under a new URL. The no-store hook in server/security.ts leaves this reply alone because
    // Cache-Control is already set.
    return (
      reply
        .header('Content-Type', upload.content_type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        // Public by design: the app loads it with a plain GET from wherever it runs.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(bytes)
    );
  });
}
