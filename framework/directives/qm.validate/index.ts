export {
  qmForm,
  qmValidateMaxlength,
  qmValidateQmrequire,
  qmValidateXf,
  validityOf,
} from './directive';
export { createValidity, type FieldValidity, type FormValidity } from './validity';
export { cutToLength, isXf, qmrequire } from './checks';
