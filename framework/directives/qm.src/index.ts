export { qmSrc, followLink, UNSUPPORTED_ACTION, type LinkValue } from './directive';
export { loadParamReader, parseParam, type ParamResult } from './param';
