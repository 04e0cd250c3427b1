export { qmSrc, followLink, UNSUPPORTED_ACTION, type LinkValue } from './directive';
export { parseParam, type ParamResult } from './param';
