import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { errorBody } from '../../plugins/errors.js';
import { holdsNul, NUL_MESSAGE } from '../../plugins/input.js';
import { sessionsOf } from '../login/sessions.js';
import { openFileData, type DocumentRecord } from '../../db/files.js';
import { SIGN_IN_MESSAGES, userStoreOf, type UserInfo } from '../login/users.js';
import { documentStoreOf, KEPT_VERSIONS, sharedFileAge } from './documents.js';
import { discard, place as placeFile, receive, recoverFolder } from './staged.js';
import { displayName, generatedName } from './stored-name.js';
import { UPDATE_PACKAGE_PATH, updatePackage, updateSettings } from './update-package.js';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_FILES = 10;
const MALFORMED = '上传的表单不完整或格式不正确';

/** A file of the form, received beside its place under a generated name. */
interface ReceivedFile {
  field: string;
  name: string;
  /** Where it goes: an upload ("yyyy-mm/name" under uploads) or a document's new content. */
  kind: 'upload' | 'document';
  stored: string;
  path: string;
  size: number;
}

const error = (error_msg: string) => ({ result: 'error', ...errorBody(error_msg) });
const TOO_LARGE = `文件超过${MAX_FILE_BYTES / 1024 / 1024}MB的上限`;

const files: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 50, fieldSize: 64 * 1024 },
  });
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const sessions = await sessionsOf(app.db, users, app.settings.now);
  const documents = await documentStoreOf(app.db, app.settings.filesDir);
  const fileData = openFileData(app.db);
  const uploads = join(app.settings.filesDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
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
      return reply.code(400).send(error('请以multipart/form-data上传文件'));
    const month = app.settings.now().toISOString().slice(0, 7);
    const fields: Record<string, string> = {};
    const received: ReceivedFile[] = [];
    let user: UserInfo | null | undefined;
    let document: DocumentRecord | undefined;
    const refuse = async (status: number, message: string) => {
      await Promise.all(received.map((file) => discard(file.path)));
      // The rest of the form is not read: the connection goes with the answer.
      return reply.code(status).header('connection', 'close').send(error(message));
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (holdsNul(part.value) || holdsNul(part.fieldname))
            return await refuse(400, NUL_MESSAGE);
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        // The token fields come before the files: nothing is written for a caller not signed in.
        if (user === undefined) {
          user = await sessions.check(fields.userid, fields.token);
          if (!user) return await refuse(401, SIGN_IN_MESSAGES.required);
          const wdbh = fields.WDBH?.trim();
          document = wdbh ? await documents.find(wdbh) : undefined;
          if (wdbh && !document) return await refuse(404, `文档不存在：${wdbh}`);
        }
        if (!part.filename) return await refuse(400, MALFORMED);
        // An edited document sent back is its first file; the others are uploads.
        const kind = document && received.length === 0 ? 'document' : 'upload';
        const place =
          kind === 'document'
            ? documents.newPath(document!.name)
            : uploadPath(uploads, month, part.filename);
        const file: ReceivedFile = {
          field: part.fieldname,
          name: displayName(part.filename),
          kind,
          ...place,
          size: 0,
        };
        received.push(file);
        file.size = await receive(part.file, file.path);
        if (part.file.truncated) return await refuse(413, TOO_LARGE);
      }
    } catch (failure) {
      const code = (failure as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, TOO_LARGE);
      if (code === 'FST_FILES_LIMIT') return refuse(413, `一次最多上传${MAX_FILES}个文件`);
      // A failure to store the file is the server's; anything else is the form's.
      if ((failure as { syscall?: string }).syscall) {
        await Promise.all(received.map((file) => discard(file.path)));
        throw failure;
      }
      return refuse(400, MALFORMED);
    }
    if (!user) {
      const signedIn = await sessions.check(fields.userid, fields.token);
      return reply
        .code(signedIn ? 400 : 401)
        .send(error(signedIn ? '没有收到文件' : SIGN_IN_MESSAGES.required));
    }
    const created = app.settings.now().toISOString();
    const uploaded = received.filter((file) => file.kind === 'upload');
    const sentBack = received.find((file) => file.kind === 'document');
    const committed = await fileData.commitUpload(
      uploaded.map((file) => ({
        userid: user.userid,
        field: file.field,
        name: file.name,
        stored: file.stored,
        size: file.size,
        wdbh: null,
        created,
      })),
      sentBack && document
        ? {
            wdbh: document.wdbh,
            stored: sentBack.stored,
            size: sentBack.size,
            userid: user.userid,
            created,
          }
        : null,
      KEPT_VERSIONS,
    );
    for (const file of received) await placeFile(file.path);
    await documents.release(committed.released);
    const ids = new Map(uploaded.map((file, i) => [file, committed.ids[i]]));
    return {
      result: 'success',
      files: received.map((file) => ({
        id: file.kind === 'upload' ? ids.get(file) : committed.versionId,
        name: file.field,
        fileName: file.name,
        size: file.size,
        path: file.kind === 'upload' ? `uploads/${file.stored}` : `documents/${file.stored}`,
      })),
    };
  });

  app.get(UPDATE_PACKAGE_PATH, async (_request, reply) => {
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

/** A generated place for an upload in the folder of its month. */
function uploadPath(uploads: string, month: string, clientName: string) {
  mkdirSync(join(uploads, month), { recursive: true });
  const name = generatedName(clientName);
  return { stored: `${month}/${name}`, path: join(uploads, month, name) };
}

export default files;
