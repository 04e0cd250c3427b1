/*
 * Mounts a small form whose fields carry the checks, and changes them both by typing and by
 * writing to the model. A change renders the board again, and the directives' `updated` hooks then
 * read the value of `v-model`. The checks report into the shared `form` under the field's name,
 * while the length limit writes back to the model. The hooks run with the render, so a test that
 * writes to the model waits for `nextTick` before it looks.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createValidity, qmForm, qmValidateMaxlength, qmValidateQmrequire, qmValidateXf } from '.';

function board() {
  const form = createValidity();
  const app = reactive({
    name: '',
    rec: { owner: { phone: '' } },
    level: '',
    contact: '',
    fax: '',
  });
  const wrapper = mount(
    defineComponent({
      directives: { qmForm, qmValidateMaxlength, qmValidateXf, qmValidateQmrequire },
      setup: () => ({ app, form }),
      template: `
        <form v-qm-form="form">
          <input name="name" v-model="app.name" v-qm-validate-maxlength="5" />
          <input name="phone" v-model="app.rec.owner.phone" v-qm-validate-maxlength="3" />
          <input name="level" v-model="app.level" v-qm-validate-xf />
          <input name="fax" v-model="app.fax" v-qm-validate-qmrequire="app.contact" />
        </form>`,
    }),
  );
  return { wrapper, app, form };
}

describe('the form checks', () => {
  it('cut a field to its length limit in the model, typed or set, at any depth', async () => {
    const { wrapper, app } = board();
    await wrapper.find('input[name=name]').setValue('汐屿市生态环境局');
    expect(app.name).toBe('汐屿市生态');
    app.rec.owner.phone = '0576123';
    // The render after the write runs the `updated` hook, which cuts "0576123" to "057" in the
    // model; the input shows the cut text only after a further render.
    await nextTick();
    await nextTick();
    expect(app.rec.owner.phone).toBe('057');
    expect((wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('057');
  });

  it('report "xf" into the form by the field name', async () => {
    const { wrapper, app, form } = board();
    // The check has already reported on mounting, so the entry exists before anything is typed,
    // and the empty text counts as valid.
    expect(form.fields.level?.$valid).toBe(true);
    await wrapper.find('input[name=level]').setValue('4.01');
    expect(form.fields.level?.$error).toEqual({ xf: true });
    expect(form.$valid).toBe(false);
    expect(wrapper.find('input[name=level]').attributes('aria-invalid')).toBe('true');
    app.level = '2';
    await nextTick();
    // A passed check deletes its key instead of setting it to false, so the object is empty again.
    expect(form.fields.level?.$error).toEqual({});
    expect(form.$valid).toBe(true);
  });

  it('report "qmrequire" while a field is filled before its partner', async () => {
    const { wrapper, app, form } = board();
    await wrapper.find('input[name=fax]').setValue('0576-1');
    expect(form.fields.fax?.$error.qmrequire).toBe(true);
    app.fax = '';
    await nextTick();
    // An emptied field gives no new verdict, so the earlier failure stays until the partner is
    // filled.
    expect(form.fields.fax?.$error.qmrequire).toBe(true);
    app.contact = '王海涛';
    await nextTick();
    expect(form.fields.fax?.$valid).toBe(true);
  });
});
