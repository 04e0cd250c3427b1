/*
 * Prepares the upload folders when the server starts, then serves the upload form and the update
 * package. Start-up runs in a fixed order: leftovers of an interrupted server are placed or
 * removed before the routes are registered. An upload then passes through two steps: the form is
 * read and its files are received beside their places, and only a complete form goes on to be
 * recorded and moved into place.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { sessionsOf } from '../login/sessions.js';
import { openFileData } from '../../db/files.js';
import { SIGN_IN_MESSAGES, userStoreOf } from '../login/users.js';
import { documentStoreOf, sharedFileAge } from './documents.js';
import { recoverFolder } from './staged.js';
import { MAX_FILE_BYTES, MAX_FILES, readUploadForm, storeUpload, uploadError } from './upload.js';
import { UPDATE_PACKAGE_PATH, updatePackage, updateSettings } from './update-package.js';

export { MAX_FILE_BYTES } from './upload.js';

const files: FastifyPluginAsync = async (app) => {
  // Going over a limit makes the reader fail while the form is read; `readUploadForm` turns that
  // into a refusal, with 413 for an oversized file or too many files.
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 50, fieldSize: 64 * 1024 },
  });
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const sessions = await sessionsOf(app.db, users, app.settings.now);
  const documents = await documentStoreOf(app.db, app.settings.filesDir);
  const fileData = openFileData(app.db);
  const uploads = join(app.settings.filesDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  // With SQLite the minimum age is 0, so any unrecorded file is removed at once. This must
  // therefore finish before the first upload is accepted. Depth 1 reaches the month folders.
  const uploadsRecovered = recoverFolder(uploads, {
    recorded: await fileData.recordedUploads(),
    depth: 1,
    minAgeMs: sharedFileAge(app.db),
  });
  for (const [folder, recovered] of [
    ['uploads', uploadsRecovered],
    ['documents', documents.recovered],
  ] as const) {
    if (recovered.placed + recovered.removed > 0) {
      app.log.warn({ folder, ...recovered }, 'files of an interrupted server set right');
    }
  }

  app.post('/webapp/uploadFile', { config: { uploadReply: true } }, async (request, reply) => {
    if (!request.isMultipart())
      return reply.code(400).send(uploadError('请以multipart/form-data上传文件'));
    // The month is taken in UTC: at UTC+8, an upload at 00:30 on the first still goes into the
    // previous month's folder.
    const month = app.settings.now().toISOString().slice(0, 7);
    const form = await readUploadForm(request.parts(), { sessions, documents, uploads, month });
    if ('status' in form) {
      // The rest of the form is not read: the connection goes with the answer.
      return reply.code(form.status).header('connection', 'close').send(uploadError(form.message));
    }
    const { user } = form;
    // No user means no file part arrived, so the session has not been checked yet. It is checked
    // here so that a caller without one gets 401, not a remark about files.
    if (!user) {
      const signedIn = await sessions.check(form.fields.userid, form.fields.token);
      return reply
        .code(signedIn ? 400 : 401)
        .send(uploadError(signedIn ? '没有收到文件' : SIGN_IN_MESSAGES.required));
    }
    return storeUpload({ ...form, user }, fileData, documents, app.settings.now());
  });

  app.get(UPDATE_PACKAGE_PATH, async (_request, reply) => {
    // Read anew for each request, so a changed update.json takes effect without a restart. Other
    // characters in the version become "_" in the file name: "1.0 beta" gives "1.0_beta".
    const settings = updateSettings(app.settings.dataDir);
    return reply
      .header(
        'Content-Disposition',
        `attachment; filename="ovra_lq-${settings.version.replace(/[^\w.-]/g, '_')}.wgt"`,
      )
      .header('Cache-Control', 'no-cache')
      .type('application/octet-stream')
      .send(updatePackage(settings, app.settings.clientDir).bytes);
  });
};

export default files;
