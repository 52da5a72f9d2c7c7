// Identity documents for review: a document type and its photos. The account
// then waits in "pending" until someone (here: the dev route) decides.
import type { FastifyInstance } from 'fastify';

import { accountOf, authenticate } from './auth';
import type { Context } from './context';
import { isoSeconds } from './db';
import { receiveForm, removeStored, storeImage } from './uploads';
import { DOC_TYPES, isOneOf, refuse } from './validation';

const PHOTOS = ['front', 'back', 'selfie'] as const;

export function registerKycRoutes(app: FastifyInstance, context: Context): void {
  const { db, now, uploadsDir } = context;
  const addSubmission = db.prepare(
    'INSERT INTO kyc_submissions (user_id, doc_type, created_at) VALUES (?, ?, ?)',
  );
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, purpose, submission_id, file_name, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPending = db.prepare("UPDATE users SET kyc_status = 'pending' WHERE id = ?");

  app.post('/pavanora/api/kyc/submit', { onRequest: authenticate(db, now) }, async (request) => {
    const user = accountOf(request);
    if (user.kyc_status === 'verified') refuse('Votre identité est déjà vérifiée');
    const form = await receiveForm(request, ['doc_type'], PHOTOS);
    const docType = form.fields.get('doc_type');
    if (!isOneOf(docType, DOC_TYPES)) refuse('Type de document invalide');
    if (!form.files.has('front')) refuse('Photo recto obligatoire');

    const stored: { purpose: string; name: string; contentType: string; size: number }[] = [];
    try {
      for (const purpose of PHOTOS) {
        const photo = form.files.get(purpose);
        if (!photo) continue;
        const name = await storeImage(uploadsDir, photo.bytes, photo.kind);
        stored.push({ purpose, name, contentType: photo.kind.contentType, size: photo.bytes.length });
      }
      const at = isoSeconds(now());
      db.transaction(() => {
        const submissionId = Number(addSubmission.run(user.id, docType, at).lastInsertRowid);
        for (const photo of stored) {
          addUpload.run(user.id, photo.purpose, submissionId, photo.name, photo.contentType, photo.size, at);
        }
        setPending.run(user.id);
      })();
    } catch (error) {
      await removeStored(
        uploadsDir,
        stored.map((photo) => photo.name),
      );
      throw error;
    }
    return { success: true };
  });
}
