// The agreement page: one of the four legal texts, switchable by tabs.
import { computed, ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { Agreement, AgreementCode } from '@/records';
import { getAgreement } from '@/utils/api';

export const AGREEMENT_TABS: ReadonlyArray<{ key: AgreementCode; title: string }> = [
  { key: 'privacy_policy', title: '隐私协议' },
  { key: 'user_agreement', title: '用户协议' },
  { key: 'disclaimer', title: '免责声明' },
  { key: 'about', title: '关于职航星图' },
];

export const DEFAULT_AGREEMENT: AgreementCode = 'user_agreement';
export const AGREEMENT_TITLE = '协议详情';

/** One of the four codes; anything else means the user agreement. */
export function agreementCode(code: unknown): AgreementCode {
  return AGREEMENT_TABS.find((tab) => tab.key === code)?.key ?? DEFAULT_AGREEMENT;
}

/** "更新日期：" with the date part of `updatedAt`, hyphens kept, or "-". */
export function updatedLine(updatedAt: unknown): string {
  const text = typeof updatedAt === 'string' ? updatedAt.trim().slice(0, 10) : '';
  return `更新日期：${text || '-'}`;
}

export function createAgreementScreen(platform: Platform) {
  const code = ref<AgreementCode>(DEFAULT_AGREEMENT);
  const agreement = ref<Agreement | null>(null);
  // Tabs can be tapped faster than the service answers: only the newest selection is shown.
  let generation = 0;

  const title = computed(() => agreement.value?.agreementName || AGREEMENT_TITLE);
  const updated = computed(() => updatedLine(agreement.value?.updatedAt));

  async function select(next: unknown): Promise<void> {
    const selected = agreementCode(next);
    const mine = ++generation;
    code.value = selected;
    // The text of another tab must not stand under this one, also when this load fails.
    agreement.value = null;
    let answer: Agreement | null | undefined;
    try {
      answer = await getAgreement(selected);
    } catch {
      if (mine === generation) platform.ui.setBarTitle(AGREEMENT_TITLE);
      return;
    }
    if (mine !== generation) return;
    agreement.value = answer ?? {};
    platform.ui.setBarTitle(title.value);
  }

  function onLoad(query: PageQuery): Promise<void> {
    return select(query.code || DEFAULT_AGREEMENT);
  }

  return { code, agreement, title, updated, select, onLoad };
}
