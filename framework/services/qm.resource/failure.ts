/** What a user is told when a screen's data request fails. */
import type { FailureKind } from '../types';

/** The toast for a failed request, by its kind and the HTTP status of the answer (0: none). */
export function failureToast(type: FailureKind, status: number): string {
  if (type === 'timeout') return '请求超时，请稍后重试';
  if (type === 'parsererror') return '服务器返回的数据有误，请稍后重试';
  if (status >= 400) return `服务器异常（${status}），请稍后重试`;
  return '网络异常，请稍后重试';
}
