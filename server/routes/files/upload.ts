/**
 * The upload form of "/webapp/uploadFile": its fields come first, then its files. Nothing is
 * written for a caller that is not signed in; each file is received beside its place under a
 * generated name, and moves into place only once it is recorded. A refused form leaves nothing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { errorBody } from '../../plugins/errors.js';
import { holdsNul, NUL_MESSAGE } from '../../plugins/input.js';
import type { DocumentRecord, FileData } from '../../db/files.js';
import type { Sessions } from '../login/sessions.js';
import { SIGN_IN_MESSAGES, type UserInfo } from '../login/users.js';
import { KEPT_VERSIONS, type DocumentStore } from './documents.js';
import { discard, place, receive } from './staged.js';
import { displayName, generatedName } from './stored-name.js';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_FILES = 10;
const MALFORMED = '上传的表单不完整或格式不正确';
const TOO_LARGE = `文件超过${MAX_FILE_BYTES / 1024 / 1024}MB的上限`;

/** The body of a refused upload, in the shape the uploader reads. */
export const uploadError = (error_msg: string) => ({ result: 'error', ...errorBody(error_msg) });

/** Why a form is refused: its HTTP status and message. */
export interface Refusal {
  status: number;
  message: string;
}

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

/** A form read to its end. */
export interface UploadForm {
  fields: Record<string, string>;
  /** The signed-in caller; undefined when the form held no file (the sign-in is not checked). */
  user: UserInfo | undefined;
  /** The document the form sends back (its `WDBH`). */
  document: DocumentRecord | undefined;
  received: ReceivedFile[];
}

/** Where the files of a form go, and who may send them. */
export interface UploadPlaces {
  sessions: Sessions;
  documents: DocumentStore;
  /** The uploads folder. */
  uploads: string;
  /** "yyyy-mm": the uploads' folder of this month. */
  month: string;
}

const refusal = (status: number, message: string): Refusal => ({ status, message });

/** The caller of the token fields read so far, and the document they send back; or a refusal. */
async function signIn(form: UploadForm, places: UploadPlaces): Promise<Refusal | null> {
  const user = await places.sessions.check(form.fields.userid, form.fields.token);
  if (!user) return refusal(401, SIGN_IN_MESSAGES.required);
  form.user = user;
  const wdbh = form.fields.WDBH?.trim();
  form.document = wdbh ? await places.documents.find(wdbh) : undefined;
  return wdbh && !form.document ? refusal(404, `文档不存在：${wdbh}`) : null;
}

/** A generated place for an upload in the folder of its month. */
function uploadPlace(uploads: string, month: string, clientName: string) {
  mkdirSync(join(uploads, month), { recursive: true });
  const name = generatedName(clientName);
  return { stored: `${month}/${name}`, path: join(uploads, month, name) };
}

function fileOf(part: MultipartFile, form: UploadForm, places: UploadPlaces): ReceivedFile {
  // An edited document sent back is its first file; the others are uploads.
  const kind = form.document && form.received.length === 0 ? 'document' : 'upload';
  const where =
    kind === 'document'
      ? places.documents.newPath(form.document!.name)
      : uploadPlace(places.uploads, places.month, part.filename);
  return { field: part.fieldname, name: displayName(part.filename), kind, ...where, size: 0 };
}

async function readParts(
  parts: AsyncIterable<Multipart>,
  form: UploadForm,
  places: UploadPlaces,
): Promise<Refusal | null> {
  for await (const part of parts) {
    if (part.type === 'field') {
      if (holdsNul(part.value) || holdsNul(part.fieldname)) return refusal(400, NUL_MESSAGE);
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
      continue;
    }
    // The token fields come before the files: nothing is written for a caller not signed in.
    if (form.user === undefined) {
      const refused = await signIn(form, places);
      if (refused) return refused;
    }
    if (!part.filename) return refusal(400, MALFORMED);
    const file = fileOf(part, form, places);
    form.received.push(file);
    file.size = await receive(part.file, file.path);
    if (part.file.truncated) return refusal(413, TOO_LARGE);
  }
  return null;
}

/** The refusal of a form the multipart reader gave up on. */
function readerRefusal(failure: unknown): Refusal {
  const code = (failure as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refusal(413, TOO_LARGE);
  if (code === 'FST_FILES_LIMIT') return refusal(413, `一次最多上传${MAX_FILES}个文件`);
  return refusal(400, MALFORMED);
}

/**
 * Reads the form to its end, or to the refusal that ends it, which discards the files received so
 * far. A failure to store a file is the server's and is thrown, after the same clean-up.
 */
export async function readUploadForm(
  parts: AsyncIterable<Multipart>,
  places: UploadPlaces,
): Promise<UploadForm | Refusal> {
  const form: UploadForm = { fields: {}, user: undefined, document: undefined, received: [] };
  let refused: Refusal | null;
  try {
    refused = await readParts(parts, form, places);
  } catch (failure) {
    if ((failure as { syscall?: string }).syscall) {
      await Promise.all(form.received.map((file) => discard(file.path)));
      throw failure;
    }
    refused = readerRefusal(failure);
  }
  if (!refused) return form;
  await Promise.all(form.received.map((file) => discard(file.path)));
  return refused;
}

/**
 * Records the files of a signed-in caller's form (uploads, and a document's new version, keeping
 * its last versions), moves them into place and gives the uploader's reply.
 */
export async function storeUpload(
  form: UploadForm & { user: UserInfo },
  fileData: FileData,
  documents: DocumentStore,
  now: Date,
) {
  const { user, document, received } = form;
  const created = now.toISOString();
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
  for (const file of received) await place(file.path);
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
}
