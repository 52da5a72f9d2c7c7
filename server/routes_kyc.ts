// Identity documents for review: a document type and its photos. The account
// then waits in "pending" until someone (here: the dev route) decides. A new
// submission while one waits replaces it, photos included: only the latest
// documents are kept for review.
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticate } from './auth';
import type { Context } from './context';
import { isoSeconds } from './db';
import { keepImage, receiveForm, removeStored } from './uploads';
import { DOC_TYPES, isOneOf, refuse } from './validation';

/**
 * Serves both as the list of accepted file fields and as the order in which photos are kept and
 * recorded. Only front is required.
 */
const PHOTOS = ['front', 'back', 'selfie'] as const;

/**
 * A better-sqlite3 transaction is synchronous and cannot await, so file work stays outside it: new
 * photos are written before it, replaced ones removed after it has committed.
 */
export function registerKycRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, uploadsDir, uploads } = context;
  const addSubmission = db.prepare(
    'INSERT INTO kyc_submissions (user_id, doc_type, created_at) VALUES (?, ?, ?)',
  );
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, purpose, submission_id, file_name, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPending = db.prepare("UPDATE users SET kyc_status = 'pending' WHERE id = ?");
  const statusOf = db.prepare('SELECT kyc_status FROM users WHERE id = ?');
  // The submission under review is the account's latest; earlier ones were decided and stay.
  const latestSubmission = db.prepare(
    'SELECT id FROM kyc_submissions WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  // Has to run before dropUploadsOf, which deletes the rows holding these names; without them the
  // old photos could not be found for removal.
  const filesOf = db.prepare('SELECT file_name FROM uploads WHERE submission_id = ?');
  const dropUploadsOf = db.prepare('DELETE FROM uploads WHERE submission_id = ?');
  const dropSubmission = db.prepare('DELETE FROM kyc_submissions WHERE id = ?');

  app.post('/pavanora/api/kyc/submit', { onRequest: authenticate(db, now) }, async (request) => {
    const user = accountOf(request);
    // Spares a verified user the upload. The same check inside the transaction is the one that
    // decides.
    if (user.kyc_status === 'verified') refuse('Votre identité est déjà vérifiée');
    return uploads.run(user.id, request, async (intake) => {
      const form = await receiveForm(request, intake, uploadsDir, ['doc_type'], PHOTOS);
      // Filled as photos are kept, so the catch knows what to undo: if front and back are kept and
      // selfie fails, two files are removed.
      const stored: { purpose: string; name: string; contentType: string; size: number }[] = [];
      let replaced: string[] = [];
      try {
        const docType = form.fields.get('doc_type');
        // Both form checks come before the first keepImage, so a refusal here leaves stored empty
        // and nothing to undo.
        if (!isOneOf(docType, DOC_TYPES)) refuse('Type de document invalide');
        if (!form.files.has('front')) refuse('Photo recto obligatoire');
        for (const purpose of PHOTOS) {
          const photo = form.files.get(purpose);
          if (!photo) continue;
          const name = await keepImage(uploadsDir, photo);
          stored.push({ purpose, name, contentType: photo.kind.contentType, size: photo.size });
        }
        const at = isoSeconds(now());
        // A throw inside rolls back the rows and goes on to the catch below, with replaced still
        // empty, so the earlier submission keeps its rows and its photos.
        replaced = db.transaction(() => {
          // Read again: the status may have changed while the photos were arriving.
          const { kyc_status: status } = statusOf.get(user.id) as { kyc_status: string };
          if (status === 'verified') refuse('Votre identité est déjà vérifiée');
          let previous: string[] = [];
          // Undefined also when the account is pending without a submission row; then nothing is
          // replaced and the new one is simply added.
          const waiting =
            status === 'pending' ? (latestSubmission.get(user.id) as { id: number } | undefined) : undefined;
          if (waiting) {
            previous = (filesOf.all(waiting.id) as { file_name: string }[]).map((row) => row.file_name);
            dropUploadsOf.run(waiting.id);
            dropSubmission.run(waiting.id);
          }
          // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
          const submissionId = Number(addSubmission.run(user.id, docType, at).lastInsertRowid);
          for (const photo of stored) {
            addUpload.run(
              user.id,
              photo.purpose,
              submissionId,
              photo.name,
              photo.contentType,
              photo.size,
              at,
            );
          }
          // In the same transaction as the submission, so a pending status and its documents
          // appear together or not at all.
          setPending.run(user.id);
          return previous;
        })();
      } catch (error) {
        await removeStored(
          uploadsDir,
          stored.map((photo) => photo.name),
        );
        throw error;
      } finally {
        await form.discard();
      }
      // Reached only after the commit. Removing the old photos sooner would lose files that a
      // rollback leaves referenced.
      await removeStored(uploadsDir, replaced);
      return { success: true };
    });
  });
}
