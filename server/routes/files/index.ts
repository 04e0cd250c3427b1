import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { errorBody } from '../../plugins/errors.js';
import { sessionsOf } from '../login/sessions.js';
import { openFileData } from '../../db/files.js';
import { SIGN_IN_MESSAGES, userStoreOf } from '../login/users.js';
import { documentStoreOf } from './documents.js';
import { displayName, generatedName } from './stored-name.js';
import { UPDATE_PACKAGE_PATH, updatePackage, updateSettings } from './update-package.js';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_FILES = 10;
const MALFORMED = '上传的表单不完整或格式不正确';

interface SavedFile {
  field: string;
  name: string;
  stored: string;
  size: number;
}

const error = (error_msg: string) => ({ result: 'error', ...errorBody(error_msg) });

const files: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 50, fieldSize: 64 * 1024 },
  });
  const users = await userStoreOf(app.db, app.settings.dataDir);
  const sessions = await sessionsOf(app.db, users, app.settings.now);
  const documents = await documentStoreOf(app.db, app.settings.filesDir);
  const fileData = openFileData(app.db);
  const uploads = join(app.settings.filesDir, 'uploads');

  app.post('/webapp/uploadFile', { config: { uploadReply: true } }, async (request, reply) => {
    if (!request.isMultipart())
      return reply.code(400).send(error('请以multipart/form-data上传文件'));
    const month = app.settings.now().toISOString().slice(0, 7);
    const folder = join(uploads, month);
    mkdirSync(folder, { recursive: true });
    const fields: Record<string, string> = {};
    const saved: SavedFile[] = [];
    const discard = (): void => {
      for (const file of saved) rmSync(join(uploads, file.stored), { force: true });
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (!part.filename) {
          discard();
          return reply.code(400).header('connection', 'close').send(error(MALFORMED));
        }
        const stored = generatedName(part.filename);
        const path = join(folder, stored);
        saved.push({
          field: part.fieldname,
          name: displayName(part.filename),
          stored: `${month}/${stored}`,
          size: 0,
        });
        await pipeline(part.file, createWriteStream(path));
        if (part.file.truncated) {
          discard();
          return reply.code(413).send(error(`文件超过${MAX_FILE_BYTES / 1024 / 1024}MB的上限`));
        }
        saved[saved.length - 1]!.size = part.file.bytesRead;
      }
    } catch (failure) {
      discard();
      const code = (failure as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(error(`文件超过${MAX_FILE_BYTES / 1024 / 1024}MB的上限`));
      }
      if (code === 'FST_FILES_LIMIT')
        return reply.code(413).send(error(`一次最多上传${MAX_FILES}个文件`));
      // A failure to store the file is the server's; anything else is the form's.
      if ((failure as { syscall?: string }).syscall) throw failure;
      return reply.code(400).header('connection', 'close').send(error(MALFORMED));
    }
    // The token fields come with the form; a file is kept only for a signed-in user.
    const user = await sessions.check(fields.userid, fields.token);
    if (!user) {
      discard();
      return reply.code(401).send(error(SIGN_IN_MESSAGES.required));
    }
    if (saved.length === 0) return reply.code(400).send(error('没有收到文件'));
    const wdbh = fields.WDBH?.trim();
    const document = wdbh ? await documents.find(wdbh) : undefined;
    if (wdbh && !document) {
      discard();
      return reply.code(404).send(error(`文档不存在：${wdbh}`));
    }
    const created = app.settings.now().toISOString();
    const ids = await fileData.insertUploads(
      saved.map((file) => ({
        userid: user.userid,
        field: file.field,
        name: file.name,
        stored: file.stored,
        size: file.size,
        wdbh: wdbh ?? null,
        created,
      })),
    );
    const records = saved.map((file, i) => ({
      id: ids[i],
      name: file.field,
      fileName: file.name,
      size: file.size,
      path: `uploads/${file.stored}`,
    }));
    // An edited document sent back replaces the document's content.
    if (document && saved[0]) {
      await documents.save(document.wdbh, document.name, readUpload(uploads, saved[0].stored));
    }
    return { result: 'success', files: records };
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

function readUpload(uploads: string, stored: string): Buffer {
  return readFileSync(join(uploads, stored));
}

export default files;
