import { reactive } from 'vue';
import type { Runtime } from '@/runtime/api';
import { logJson } from '@/framework/services/qm.resource/mask';
import type { Services } from '@/framework/services/types';
import { isBlank, isFailureRecord, isRecord, requestFailureText } from './login.rules';

/** The whitelist (白名单, bmd) application (the screen state `bean`). */
export interface BmdBean {
  userid: string;
  sim: string;
  imei: string;
  os: string;
  /** The sign-in user id (用户ID) the request is for. */
  yhid: string;
  /** That user's password (密码). */
  pwd: string;
  /** The applicant's phone number (手机号). */
  sjh: string;
}

export const SUBMIT_TEXT = {
  noUser: '请输入用户名',
  noPassword: '请输入密码',
  noPhone: '请输入手机号码',
  noReply: '提交失败，服务器没有返回数据！',
} as const;

export interface SubmitBmdxxDeps {
  runtime: Pick<Runtime, 'device'>;
  services: Pick<Services, 'qmActionSvr' | 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'>;
}

export interface SubmitBmdxxCtrl {
  bean: BmdBean;
  /** "提交申请". Settles once the answer has been handled. */
  submit(): Promise<void>;
  back(): void;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The bean from the window parameter: the sign-in attempt, whose user and password it copies. */
export function beanOf(param: Record<string, unknown>): BmdBean {
  return {
    userid: text(param.userid),
    sim: text(param.sim),
    imei: text(param.imei),
    os: text(param.os),
    yhid: text(param.userid),
    pwd: text(param.password),
    sjh: '',
  };
}

/** The whitelist request screen `pages/login/submitBmdxx`. */
export function submitBmdxxCtrl({ runtime: rt, services: svc }: SubmitBmdxxDeps): SubmitBmdxxCtrl {
  const { qmActionSvr: action, qmResourceSvr: resource, qmStorageSvr: store } = svc;
  const view = svc.qmViewSvr;
  const bean = reactive<BmdBean>(beanOf(view.getParam()));

  async function submit(): Promise<void> {
    const missing = isBlank(bean.yhid)
      ? SUBMIT_TEXT.noUser
      : isBlank(bean.pwd)
        ? SUBMIT_TEXT.noPassword
        : isBlank(bean.sjh)
          ? SUBMIT_TEXT.noPhone
          : null;
    if (missing) {
      action.toast(missing);
      return;
    }
    const record = { ...bean };
    console.log('提交白名单：' + logJson(record));
    let reply: unknown;
    try {
      reply = await resource.service('SAVE_BMDSQXX', '1', record);
    } catch (failure) {
      action.closeWait();
      action.toast(
        isFailureRecord(failure)
          ? requestFailureText('提交失败', failure, rt.device.online())
          : SUBMIT_TEXT.noReply,
      );
      return;
    }
    action.closeWait();
    const answer = isRecord(reply) ? reply : {};
    // A refusal keeps the screen with what was typed, and the stored SIM as it was.
    if (answer.status_code !== undefined && String(answer.status_code) !== '0') {
      action.toast(text(answer.error_msg) || text(answer.message));
      return;
    }
    store.put('sim', bean.sjh);
    await action.alert(text(answer.message));
    view.closeCurrView();
  }

  return { bean, submit, back: () => view.back() };
}
