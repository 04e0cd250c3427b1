import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { ensureCodeTable, isBlankCode, lookUpName, type CodeTableKind } from './codeTables';

/**
 * The name a tag shows: looked up whenever the code changes (also inside it) and is not blank;
 * while the code is blank the name stays as it was. A table not yet on the phone is fetched first.
 */
export function useCodeName(
  kind: CodeTableKind,
  code: () => unknown,
  dmjbh: () => string = () => '',
): Ref<string> {
  const name = ref('');
  let live = true;
  onBeforeUnmount(() => {
    live = false;
  });
  const show = (): void => {
    const value = code();
    if (isBlankCode(value)) return;
    const waiting = ensureCodeTable(kind);
    if (!waiting) {
      name.value = lookUpName(kind, value, dmjbh());
      return;
    }
    void waiting.then(() => {
      if (live && code() === value) name.value = lookUpName(kind, value, dmjbh());
    });
  };
  watch([code, dmjbh], show, { deep: true, immediate: true });
  return name;
}
