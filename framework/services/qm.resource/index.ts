/**
 * Request client of a window: every request to the data server goes through here. It builds the
 * request from the defaults, the caller's options and the stored whitelist token, sends it, and
 * hands the parsed JSON reply to a callback or an asynchronous result. It also keeps the three
 * code tables in the settings store.
 */
import type { Runtime } from '@/runtime/api';
import { SERVICEPATH, TIMEOUT } from '@/framework/core/constants';
import type {
  FailureKind,
  FailureRecord,
  QmActionSvr,
  QmResourceSvr,
  QmStorageSvr,
  QmViewSvr,
  RequestOptions,
  XhrLike,
} from '../types';
import { failureToast } from './failure';
import { blockInput } from './guard';
import { logJson, maskText } from './mask';
import {
  appendQuery,
  buildOptions,
  encodeForm,
  isEmptyReply,
  isRecord,
  judgeAnswer,
  type BuiltOptions,
  type Params,
} from './request';
import { refusesSignIn, sessionRefused } from './session';
import { fetchTransport, type Transport } from './transport';

export interface QmResourceDeps {
  runtime: Runtime;
  /** Read lazily: these services are created after the request client. */
  storage: () => QmStorageSvr;
  action: () => QmActionSvr;
  /** Leads to the sign-in when the server no longer accepts the session. */
  view: () => QmViewSvr;
  transport?: Transport;
  /** Blocks the window's input while a blocking request is pending. */
  block?: () => () => void;
}

interface CodeTable {
  key: string;
  service: string;
  field: 'data_object' | 'data_array';
  logLine: string;
  toast: string;
}

const GGDMZ: CodeTable = {
  key: 'ggdmzObj',
  service: 'SEARCH_GGDMZ',
  field: 'data_object',
  logLine: '已缓存公共代码值数据...',
  toast: '缓存公共代码值失败！',
};
const HYLX: CodeTable = {
  key: 'hylxArray',
  service: 'SEARCH_HYLX',
  field: 'data_array',
  logLine: '已缓存行业类型数据...',
  toast: '缓存行业类型失败！',
};
const XZQH: CodeTable = {
  key: 'xzqhArray',
  service: 'SEARCH_XZQH',
  field: 'data_array',
  logLine: '已缓存行政区划数据...',
  toast: '缓存行政区划失败！',
};

export const NO_NETWORK_TOAST = '网络异常，请检查网络连接后再试！';
/** Why a JSON reply of a shape its caller cannot read failed. */
export const UNEXPECTED_SHAPE = '返回数据的格式不符';
/** The same failure toast is not shown again within this time. */
export const FAILURE_TOAST_REPEAT_MS = 2000;

function isEmptyRecord(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

export function failureRecord(
  xhr: XhrLike,
  type: FailureKind,
  errorThrown: unknown,
): FailureRecord {
  return { xhr, type, errorThrown, error_msg: type };
}

export function createQmResourceSvr(deps: QmResourceDeps): QmResourceSvr {
  const { runtime: rt, storage, action, view } = deps;
  const transport = deps.transport ?? fetchTransport;
  const block = deps.block ?? (() => blockInput());

  // Failures that come together (a screen's requests while the server is down) make one toast.
  let lastToast = { text: '', at: -Infinity };
  const toastOnce = (text: string): void => {
    const now = Date.now();
    if (text === lastToast.text && now - lastToast.at < FAILURE_TOAST_REPEAT_MS) return;
    lastToast = { text, at: now };
    action().toast(text);
  };

  const defaults = (): BuiltOptions => ({
    url: storage().get('serviceUrl') + SERVICEPATH,
    data: storage().getToken() as Params,
    async: true,
    dataType: 'json',
    type: 'post',
    timeout: TIMEOUT,
    success(reply) {
      if (!isEmptyReply(reply)) console.log('获取到：' + logJson(reply));
    },
    error(xhr, type, errorThrown) {
      console.log('请求出错：' + logJson(failureRecord(xhr, type, errorThrown)));
    },
  });

  async function ajax(options: RequestOptions): Promise<void> {
    const token = storage().getToken();
    const opt = buildOptions(defaults(), options, token);
    console.log('ajax请求 opt:' + logJson(opt));
    if (!('service' in opt.data) && opt.url.includes(SERVICEPATH)) {
      console.log('请求失败：未指定服务!');
      return;
    }
    const isGet = opt.type.toLowerCase() === 'get';
    const form = encodeForm(opt.data);
    const url = isGet ? appendQuery(opt.url, form) : opt.url;
    const blocking = opt.async === false;
    const unblock = blocking ? block() : null;
    // A screen's blocking request leaves the user waiting for what they asked for: when it fails
    // and the screen has no failure handling of its own, the user is told.
    const tell = blocking && options.error === undefined;
    const fail = (xhr: XhrLike, type: FailureKind, errorThrown: unknown): void => {
      opt.error(xhr, type, errorThrown);
      if (tell) toastOnce(failureToast(type, xhr.status));
    };
    try {
      const sending = transport({
        method: opt.type,
        url,
        body: isGet ? null : form,
        timeout: opt.timeout,
      });
      console.log('请求结束：' + maskText(url));
      const result = await sending;
      if (!result.answered) {
        fail(result.xhr, result.type, result.errorThrown);
        return;
      }
      const judged = judgeAnswer(result.xhr);
      const sent = typeof opt.data.token === 'string' ? opt.data.token : '';
      if (refusesSignIn(result.xhr.status, judged.ok ? judged.reply : null)) {
        sessionRefused({ storage, action, view }, sent);
      }
      if (!judged.ok) fail(judged.xhr, judged.type, judged.errorThrown);
      else if (options.accepts && !options.accepts(judged.reply)) {
        fail(result.xhr, 'parsererror', new TypeError(UNEXPECTED_SHAPE));
      } else opt.success(judged.reply);
    } finally {
      unblock?.();
    }
  }

  function ajaxP(options: RequestOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      void ajax({
        ...options,
        success(reply) {
          if (!isEmptyReply(reply)) {
            console.log('请求成功,返回数据：' + logJson(reply));
            resolve(reply);
          } else {
            console.log('请求失败：' + JSON.stringify(reply ?? null));
            reject(reply);
          }
        },
        error(xhr, type, errorThrown) {
          const failure = failureRecord(xhr, type, errorThrown);
          console.log('请求出错：' + logJson(failure));
          reject(failure);
        },
      }).catch(reject);
    });
  }

  function service(name: string, version: string, params?: Params): Promise<unknown> {
    if (!rt.device.online()) action().toast(NO_NETWORK_TOAST);
    const data: Params = { service: name, version };
    if (isRecord(params)) Object.assign(data, params);
    return ajaxP({ data });
  }

  async function cache(table: CodeTable): Promise<void> {
    if (!isEmptyRecord(storage().getObject<unknown>(table.key))) return;
    try {
      const reply = await service(table.service, '1');
      if (!isRecord(reply) || String(reply.status_code) !== '0') return;
      if (reply[table.field] === undefined) return;
      storage().putObject(table.key, reply[table.field]);
      console.log(table.logLine);
    } catch {
      action().toast(table.toast);
    }
  }

  function lookUp(key: string, codeField: string, nameField: string, code: string | number) {
    const list = storage().getObject<unknown>(key);
    if (!Array.isArray(list)) return undefined;
    const entry = list.find((e: unknown) => isRecord(e) && String(e[codeField]) === String(code));
    const name = (entry as Params | undefined)?.[nameField];
    return name === undefined || name === null ? undefined : String(name);
  }

  return {
    service,
    ajaxP,
    ajax,
    cacheGgdmz: () => cache(GGDMZ),
    cacheHylx: () => cache(HYLX),
    cacheXzqh: () => cache(XZQH),
    queryGgdmzByDmjbh(dmjbh) {
      const tables = storage().getObject<unknown>(GGDMZ.key);
      if (!isRecord(tables) || !Object.hasOwn(tables, dmjbh)) return undefined;
      const list = tables[dmjbh];
      return Array.isArray(list) ? list : undefined;
    },
    queryHylxByDm: (code) => lookUp(HYLX.key, 'HYLXDM', 'HYLX', code),
    queryXzqhByDm: (code) => lookUp(XZQH.key, 'XZQHDM', 'XZQH', code),
  };
}
