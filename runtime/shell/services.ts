/*
 * Gives a page speech recognition, dialling and message composing by way of the host window.
 * Dialling and messaging both reduce their input to a `tel:`, `sms:` or `mailto:` address and open
 * it by clicking a temporary link; recognition wraps the browser's event-based recogniser in a
 * promise. Failures the services raise are built with `deps.error`, so they belong to the caller's
 * realm. Nothing is kept between calls.
 */
import type { DialogsApi, MessageType, ServicesApi, SpeechOptions } from '../api';

export const NO_SPEECH = '当前设备不支持语音识别';

interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecognitionClass = new () => Recognition;

/**
 * Keyed by the recogniser's error codes; a code not listed gets a general message that includes
 * it.
 */
const SPEECH_ERRORS: Record<string, string> = {
  'not-allowed': '没有使用麦克风的权限',
  'service-not-allowed': '没有使用语音识别的权限',
  'no-speech': '没有识别到语音',
  'audio-capture': '没有可用的麦克风',
  network: '网络不可用，语音识别失败',
  aborted: '语音识别已取消',
};

/** Removes punctuation from recognised text (the caller asked for none). */
export function stripPunctuation(text: string): string {
  // `\p{P}` needs the `u` flag. It covers full-width marks too, but spaces and symbols such as `+`
  // stay.
  return text.replace(/[\p{P}]/gu, '');
}

/** The number part of a phone number: digits and the dial characters, nothing else. */
export function dialNumber(number: string): string {
  // Returns an empty string when nothing dialable is left, which `dial` and `messageAddress` both
  // test for.
  return String(number).replace(/[^0-9+*#,;]/g, '');
}

/** The address that opens the phone's composer for a message. */
export function messageAddress(type: MessageType, to: string[], body: string): string {
  if (type === 'email') {
    // Each recipient is encoded before joining, so only the separating commas stay literal.
    const recipients = to.map((r) => encodeURIComponent(r.trim())).join(',');
    return `mailto:${recipients}?body=${encodeURIComponent(body)}`;
  }
  // Recipients without any dial character are dropped: `['139 0000', 'abc']` gives `1390000`.
  const numbers = to.map(dialNumber).filter(Boolean).join(',');
  return `sms:${numbers}?body=${encodeURIComponent(body)}`;
}

export interface ShellServicesDeps {
  /** The shell's window: where the speech API lives and where phone addresses are opened. */
  host: Window;
  /** Asks before dialling. */
  dialogs: () => DialogsApi;
  /** Makes an Error of the calling window's realm. */
  error: (message: string) => Error;
}

export function createServices(deps: ShellServicesDeps): ServicesApi {
  const { host } = deps;
  const openAddress = (href: string): void => {
    const link = host.document.createElement('a');
    link.href = href;
    link.rel = 'noopener';
    host.document.body.appendChild(link);
    link.click();
    link.remove();
  };

  return {
    recognize(options: SpeechOptions) {
      const speech = host as unknown as {
        SpeechRecognition?: RecognitionClass;
        webkitSpeechRecognition?: RecognitionClass;
      };
      const Impl = speech.SpeechRecognition ?? speech.webkitSpeechRecognition;
      if (!Impl) return Promise.reject(deps.error(NO_SPEECH));
      return new Promise<string>((resolve, reject) => {
        // Lets `onend` tell a session that gave a result or an error from one that gave neither.
        let settled = false;
        const recognition = new Impl();
        recognition.lang = options.lang || 'zh-CN';
        recognition.interimResults = false;
        recognition.maxAlternatives = 1;
        recognition.onresult = (event) => {
          // Joins the first alternative of every result; a result without one adds nothing.
          const text = Array.from(event.results, (r) => r[0]?.transcript ?? '').join('');
          settled = true;
          resolve(options.punctuation ? text : stripPunctuation(text));
        };
        recognition.onerror = (event) => {
          settled = true;
          reject(deps.error(SPEECH_ERRORS[event.error] ?? `语音识别失败（${event.error}）`));
        };
        // The end event also follows a result or an error, so it rejects only when neither came.
        recognition.onend = () => {
          if (!settled) reject(deps.error(SPEECH_ERRORS['no-speech'] as string));
        };
        try {
          recognition.start();
        } catch (error) {
          // `start()` can throw at once, before any event; the caller still gets an error of its
          // own realm.
          settled = true;
          reject(deps.error(`语音识别无法启动：${String(error)}`));
        }
      });
    },

    dial(number, confirm) {
      const digits = dialNumber(number);
      if (!digits) return;
      if (!confirm) {
        openAddress(`tel:${digits}`);
        return;
      }
      void deps
        .dialogs()
        .confirm(digits, '拨打电话', ['取消', '呼叫'])
        .then((index) => {
          // The index follows the button list above, so anything but 1 opens nothing.
          if (index === 1) openAddress(`tel:${digits}`);
        });
    },

    async sendMessage(type, to, body) {
      // Checked at run time because types do not bind a page's script; being async, the method
      // rejects rather than throws.
      if (type !== 'sms' && type !== 'mms' && type !== 'email') {
        throw deps.error(`不支持的消息类型：${String(type)}`);
      }
      // The promise resolves once the link is clicked, which says nothing about whether the
      // message was sent. A missing body becomes empty, as encoding it directly would yield the
      // text `undefined`.
      openAddress(messageAddress(type, to, body ?? ''));
    },
  };
}
