/*
 * Maps service names to the handlers that answer them. A handler gets one context with the
 * request's parameters, the data stores and the reply, and returns a record, mostly through a
 * helper that adds the success code. Refusals are thrown as ServiceError. Handlers for personal
 * files, documents and downloads check the session first, the whitelist application accepts a
 * password instead, and the catalogue, count and enterprise queries need no sign-in.
 */
import type { FastifyReply } from 'fastify';
import type { FileData } from '../../db/files.js';
import type { ServiceData } from '../../db/services.js';
import type { DocumentStore } from '../files/documents.js';
import { attachmentHeader } from '../files/stored-name.js';
import { UPDATE_PACKAGE_PATH, updatePackage, updateSettings } from '../files/update-package.js';
import type { Sessions } from '../login/sessions.js';
import { refusalMessage, SIGN_IN_MESSAGES, type UserInfo, type UserStore } from '../login/users.js';
import { integer, ServiceError, text, type Params } from './params.js';
import { attachmentItems, documentItems, page } from './file-lists.js';
import { listPollutionSources } from './pollution-sources.js';

export interface ServiceContext {
  data: ServiceData;
  files: FileData;
  documents: DocumentStore;
  dataDir: string;
  filesDir: string;
  /** The built client the server serves, when there is one. */
  clientDir?: string;
  users: UserStore;
  sessions: Sessions;
  params: Params;
  reply: FastifyReply;
  now: () => Date;
}

/** A reply record, or undefined when the handler has sent the answer itself (a file). */
export type ServiceHandler = (
  ctx: ServiceContext,
) => Promise<object | undefined> | object | undefined;

/** A parameter as one text, the empty text when absent or repeated. */
const single = (params: Params, name: string): string => {
  const value = params[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The request's `userid` and session `token` must sign a user in: writes and personal data need a
 * sign-in. Refusals keep HTTP 200 (the caller reads `error_msg`) unless `httpStatus` says otherwise.
 */
async function signedIn(ctx: ServiceContext, httpStatus = 200): Promise<UserInfo> {
  const user = await ctx.sessions.check(single(ctx.params, 'userid'), single(ctx.params, 'token'));
  if (!user) throw new ServiceError(SIGN_IN_MESSAGES.required, httpStatus);
  return user;
}

/**
 * The account a whitelist application is for. The device is not yet on the whitelist, so it has no
 * session: the application names the account with `yhid` + `pwd`. A signed-in user may apply with
 * the session instead.
 */
async function applicant(ctx: ServiceContext): Promise<UserInfo> {
  // An absent or repeated password reads as empty and leads to the session path, so a wrong
  // password is never retried as a session.
  const pwd = single(ctx.params, 'pwd');
  if (pwd === '') {
    const user = await signedIn(ctx);
    const yhid = single(ctx.params, 'yhid').trim();
    // A session may apply only for its own account. A missing yhid means that account, and case is
    // ignored, so "Demo" matches "demo".
    if (yhid !== '' && yhid.toLowerCase() !== user.userid.toLowerCase()) {
      throw new ServiceError(SIGN_IN_MESSAGES.required);
    }
    return user;
  }
  // The userid parameter counts only when yhid comes back empty.
  const yhid = text(ctx.params, 'yhid', '', 64) || text(ctx.params, 'userid', '', 64);
  // Overlong passwords are refused here, before any sign-in work is spent on them.
  if (yhid.trim() === '' || pwd.length > 256) throw new ServiceError(SIGN_IN_MESSAGES.required);
  const result = await ctx.users.signIn(yhid, pwd, ctx.reply.request.ip);
  if (result.ok) return result.user;
  // A wrong and a missing credential get the same text as no sign-in at all; other reasons, such
  // as a lock, get their own message.
  throw new ServiceError(
    result.reason === 'wrong' || result.reason === 'missing'
      ? SIGN_IN_MESSAGES.required
      : refusalMessage(result, Date.now()),
  );
}

/**
 * The payload is spread last, so a status_code inside it would replace the '0'.
 */
const ok = (payload: object): object => ({ status_code: '0', ...payload });

/**
 * The keys are the exact names callers send, including the spelling "SysDownoad"; changing one
 * breaks its callers.
 */
export const SERVICES: Record<string, ServiceHandler> = {
  SEARCH_GGDMZ: async ({ data }) => {
    const data_object: Record<string, { DM: string; DMNR: string }[]> = {};
    for (const { dmjbh, DM, DMNR } of await data.codeEntries()) {
      // The first entry of a set creates its list; later ones are appended, so the order of the
      // rows is kept.
      (data_object[dmjbh] ??= []).push({ DM, DMNR });
    }
    return ok({ data_object });
  },

  SEARCH_HYLX: async ({ data }) => ok({ data_array: await data.tradeTypes() }),

  SEARCH_XZQH: async ({ data }) => ok({ data_array: await data.districts() }),

  SEARCH_ADMINISTRATIVEDIVISION_LIST: async ({ data }) => {
    const rows = await data.divisions();
    interface Node {
      value: string;
      text: string;
      children?: Node[];
    }
    // Builds the tree in one pass, so a parent's row must come before its children; a row whose
    // parent has not been seen becomes a root. For the seeded rows, 330000 is the only root,
    // 331100 hangs under it and the districts under that. Leaves carry no children property.
    const nodes = new Map<string, Node>();
    const roots: Node[] = [];
    for (const row of rows) {
      const node: Node = { value: row.code, text: row.name };
      nodes.set(row.code, node);
      const parent = row.parent ? nodes.get(row.parent) : undefined;
      if (parent) (parent.children ??= []).push(node);
      else roots.push(node);
    }
    return ok({ data_array: roots });
  },

  QUERY_WGZ_NUMBER: async ({ data }) => ok({ DATA: await data.countTasks('to_check') }),

  QUERY_WGY_NUMBER: async ({ data }) => ok({ DATA: await data.countTasks('dispatched') }),

  INDEX_COUNT_INIT: async ({ data }) =>
    ok({ data_json: { DBNUM: await data.countTasks('to_check') } }),

  'SysDownoad/checkUpdate': ({ dataDir, clientDir }) => {
    // The hash is computed from the same settings and client build as the version in this reply,
    // so a caller can compare the downloaded package with it.
    const update = updateSettings(dataDir);
    return ok({
      data_json: {
        BBH: update.version,
        BZ: update.notes,
        WDLJ: UPDATE_PACKAGE_PATH,
        XH: update.serial,
        SHA256: updatePackage(update, clientDir).sha256,
      },
    });
  },

  SAVE_BMDSQXX: async (ctx) => {
    // The account is settled before the other fields are checked, so input errors are only
    // reported to a caller who has proved an account.
    const user = await applicant(ctx);
    const sjh = text(ctx.params, 'sjh', '', 20).trim();
    if (!/^\d{5,20}$/.test(sjh)) throw new ServiceError('手机号码须为5到20位数字');
    const imei = text(ctx.params, 'imei', '', 64).trim();
    if (imei === '') throw new ServiceError('缺少设备识别码imei');
    const sim = text(ctx.params, 'sim', '', 20).trim();
    const os = text(ctx.params, 'os', '', 32).trim();
    // The stored yhid comes from the proven account, not from the parameter, so its spelling is
    // the account's own.
    const id = await ctx.data.saveWhitelistApplication({
      yhid: user.userid,
      sjh,
      sim,
      imei,
      os,
      created: ctx.now().toISOString(),
    });
    return ok({ message: '白名单申请已提交，请等待管理员审核', id });
  },

  SEARCH_WRY_LIST: async ({ data, params }) =>
    ok(
      await listPollutionSources(data, {
        pageSize: integer(params, 'pageSize', 20, 1, 100),
        page: integer(params, 'P_CURRENT', 1, 1, 100_000),
        orderBy: text(params, 'orderBy', 'CJSJ', 64),
        orderWay: text(params, 'orderWay', 'ASC', 32),
        searchStr: text(params, 'searchStr', '', 100),
      }),
    ),

  SEARCH_FJ_LIST: async (ctx) => {
    const user = await signedIn(ctx);
    // The list is asked for with the session's user id, never with one taken from the parameters.
    const items = await attachmentItems(ctx.files, ctx.filesDir, user.userid);
    return ok(
      page(
        items,
        integer(ctx.params, 'pageSize', 20, 1, 100),
        integer(ctx.params, 'P_CURRENT', 1, 1, 100_000),
      ),
    );
  },

  SEARCH_WD_LIST: async (ctx) => {
    // Only the check matters here: the user is dropped, and the document list does not depend on
    // who asks.
    await signedIn(ctx);
    const items = documentItems(await ctx.files.documents());
    return ok(
      page(
        items,
        integer(ctx.params, 'pageSize', 20, 1, 100),
        integer(ctx.params, 'P_CURRENT', 1, 1, 100_000),
      ),
    );
  },

  FILE_DOWNLOAD: async (ctx) => {
    // A download checks the HTTP status, so its refusals are HTTP errors.
    await signedIn(ctx, 401);
    const wdbh = text(ctx.params, 'wdbh', '', 64).trim();
    if (wdbh === '') throw new ServiceError('缺少文档编号wdbh', 400);
    // Looked up after the sign-in check, so a caller without a session gets 401 whether or not the
    // document exists.
    const record = await ctx.documents.find(wdbh);
    if (!record) throw new ServiceError(`文档不存在：${wdbh}`, 404);
    // The download headers are set after the last refusal, so error replies do not carry them.
    ctx.reply
      .header('Content-Disposition', attachmentHeader(record.name))
      .header('Cache-Control', 'no-store')
      .type('application/octet-stream');
    await ctx.reply.send(ctx.documents.read(record));
    return undefined;
  },
};
