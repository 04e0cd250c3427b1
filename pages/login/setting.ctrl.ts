import { reactive } from 'vue';
import type { Services } from '@/framework/services/types';
import { ADDRESS_REFUSED, isStorableAddress, simSaved, simShown } from './setting.rules';

export interface SettingForm {
  serviceUrl: string;
  /** The number field's text. */
  sim: string;
  imei: string;
}

export interface SettingCtrlDeps {
  services: Pick<Services, 'qmActionSvr' | 'qmStorageSvr' | 'qmViewSvr'>;
}

export interface SettingCtr {
  form: SettingForm;
  /** "保存": stores the three settings, then says so and goes back. */
  save(): Promise<void>;
  back(): void;
}

export const SAVED = '保存成功！';

/** The settings screen `pages/login/setting`: the data server address and the whitelist identity. */
export function settingCtr({ services: svc }: SettingCtrlDeps): SettingCtr {
  const { qmActionSvr: action, qmStorageSvr: store, qmViewSvr: view } = svc;
  const form = reactive<SettingForm>({
    serviceUrl: store.get('serviceUrl'),
    sim: simShown(store.get('sim')),
    imei: store.get('imei'),
  });

  return {
    form,
    async save() {
      // Every request goes to this address: only a web address is taken.
      if (!isStorableAddress(form.serviceUrl)) {
        action.toast(ADDRESS_REFUSED);
        return;
      }
      store.put('serviceUrl', form.serviceUrl.trim());
      store.put('imei', form.imei);
      store.put('sim', simSaved(form.sim));
      await action.alert(SAVED);
      view.back();
    },
    back: () => view.back(),
  };
}
