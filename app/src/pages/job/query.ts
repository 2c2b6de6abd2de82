// The job query form: group, batch and education pickers, major and city fields, then the results.
import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import { getCentralEnterprises, getPageConfig, recordsOf } from '@/utils/api';
import { getJobBatches } from '@/utils/api-jobs';
import { findPageConfig } from '@/utils/format';
import { ANY_EDUCATION, parseEducationOptions } from '@/utils/jobs';
import { decodeQueryValue } from '@/utils/query';
import { openPage, routes } from '@/utils/routes';
import { createFormPicker, type FormOption } from '@/utils/form-picker';

export { NOT_CHOSEN } from '@/utils/form-picker';

/**
 * Stands for a deliberate 不限. It is not empty, so check accepts it, and submit turns it into
 * undefined so that it never reaches the route.
 */
export const UNLIMITED = 'unlimited';
export const GROUP_PAGE_SIZE = 50;
const ANY: FormOption = { text: '不限', value: UNLIMITED };
/**
 * Picker values are strings: a numeric id 2 becomes '2' and so matches a preset taken from the
 * URL. An id of 0 stays '0'; only a missing id becomes empty.
 */
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/**
 * The refs hold the criteria and each picker works on the same ref that check and submit read, so
 * there is no second copy to keep in step.
 */
export function createJobQueryScreen(platform: Platform) {
  const group = ref('');
  const batch = ref('');
  const education = ref('');
  const major = ref('');
  const city = ref('');
  // Carried to the results when set; the form has no control for it.
  const recruitYear = ref('');

  // Every list starts with its 不限 entry, so the pickers have something to offer before loading and
  // after a failed load.
  const groupOptions = ref<FormOption[]>([ANY]);
  const batchOptions = ref<FormOption[]>([ANY]);
  const educationOptions = ref<FormOption[]>([{ text: ANY_EDUCATION, value: ANY_EDUCATION }]);

  const pickers = {
    group: createFormPicker(group, groupOptions),
    batch: createFormPicker(batch, batchOptions),
    education: createFormPicker(education, educationOptions),
  };

  // Assigns nothing until all three answers are in, then fills the lists and applies the preset
  // last.
  async function onLoad(query: PageQuery): Promise<void> {
    let answers;
    try {
      answers = await Promise.all([
        getCentralEnterprises({ pageNo: 1, pageSize: GROUP_PAGE_SIZE }),
        getJobBatches('desc'),
        getPageConfig(),
      ]);
    } catch {
      // The form stays usable with the options it has; the preset waits for the options.
      return;
    }
    const [enterprises, batches, config] = answers;
    groupOptions.value = [
      ANY,
      ...recordsOf(enterprises).map((e) => ({ text: e?.name ?? '', value: idText(e?.id) })),
    ];
    // An answer that is not an array counts as empty and leaves 不限 alone.
    batchOptions.value = [
      ANY,
      ...(Array.isArray(batches) ? batches : []).map((b) => ({
        text: b?.batchName ?? '',
        value: idText(b?.id),
      })),
    ];
    const educationConfig = findPageConfig(config, 'educationConfig');
    const lines = educationConfig?.educationOptions;
    educationOptions.value = parseEducationOptions(typeof lines === 'string' ? lines : undefined).map(
      (text) => ({ text, value: text }),
    );
    // The preset is not checked against the options: an id outside the list is kept and submitted,
    // while the picker shows its placeholder.
    const preset = decodeQueryValue(query.centralEnterpriseId);
    if (preset) group.value = preset;
  }

  // Returns the message of the first failing field in form order, or an empty string when all
  // pass.
  function check(): string {
    if (!group.value) return '请选择所属集团';
    if (!batch.value) return '请选择招聘批次';
    if (!education.value) return '请选择学历要求';
    if (!major.value.trim()) return '请输入专业';
    return '';
  }

  async function submit(): Promise<void> {
    const failure = check();
    if (failure) {
      platform.ui.toast({ title: failure, icon: 'none' });
      return;
    }
    // Criteria passed as undefined are left out of the route. Education is compared with its own
    // marker, because its option values are the texts themselves.
    await openPage(
      platform,
      routes.jobQueryResult({
        centralEnterpriseId: group.value === UNLIMITED ? undefined : group.value,
        recruitYear: recruitYear.value || undefined,
        recruitBatchId: batch.value === UNLIMITED ? undefined : batch.value,
        education: education.value === ANY_EDUCATION ? undefined : education.value,
        major: major.value.trim(),
        city: city.value.trim() || undefined,
      }),
    );
  }

  return { group, batch, education, major, city, recruitYear, pickers, onLoad, submit };
}

export type JobQueryScreen = ReturnType<typeof createJobQueryScreen>;
