import { reactive } from 'vue';

/** The checks of one field: each check's key is true while the check fails. */
export interface FieldValidity {
  $valid: boolean;
  $error: Record<string, boolean>;
}

/** The checks of a form's fields, by the fields' names; reactive, so a view can show them. */
export interface FormValidity {
  $valid: boolean;
  fields: Record<string, FieldValidity>;
  setValidity(field: string, check: string, valid: boolean): void;
}

/**
 * A form's validity: `const form = createValidity()` with `v-qm-form="form"` on the form, and
 * the checks of its fields (found by their `name`) report into it, so that the screen shows its
 * own message per check: `v-if="form.fields.XF?.$error.xf"`.
 */
export function createValidity(): FormValidity {
  const form: FormValidity = reactive({
    $valid: true,
    fields: {},
    setValidity(field: string, check: string, valid: boolean) {
      const entry = (form.fields[field] ??= { $valid: true, $error: {} });
      if (valid) delete entry.$error[check];
      else entry.$error[check] = true;
      entry.$valid = Object.keys(entry.$error).length === 0;
      form.$valid = Object.values(form.fields).every((f) => f.$valid);
    },
  }) as FormValidity;
  return form;
}
