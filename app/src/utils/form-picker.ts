// One picker of a form: its options, the index it opens on and the text it shows.
import { computed, type Ref } from 'vue';

export const NOT_CHOSEN = '请选择';

export interface FormOption {
  text: string;
  value: string;
}

export function createFormPicker(field: Ref<string>, options: Ref<FormOption[]>) {
  const index = computed(() =>
    Math.max(
      0,
      options.value.findIndex((o) => o.value === field.value),
    ),
  );
  const chosen = computed(() => options.value.some((o) => o.value === field.value));
  const label = computed(() => options.value.find((o) => o.value === field.value)?.text ?? NOT_CHOSEN);
  function choose(at: number): void {
    const option = options.value[at];
    if (option) field.value = option.value;
  }
  return { field, options, index, chosen, label, choose };
}

export type FormPicker = ReturnType<typeof createFormPicker>;
