// The profile page: avatar (chosen, cropped, uploaded), nickname, gender, and binding a phone number.
import { computed, ref } from 'vue';
import type { ChosenImage } from '@/platform';
import type { PagePlatform } from '@/platform/page-scope';
import type { UserProfile } from '@/records';
import { bindPhone, getMe, sendPhoneSmsCode, updateMe, uploadAvatar } from '@/utils/api-account';
import { createCountdown } from '@/utils/countdown';
import { messageOf } from '@/utils/format';
import { checkDevicePermission } from '@/utils/permission';
import { isValidPhone } from '@/utils/phone';
import { getToken, setToken } from '@/utils/request';
import { redirectToLogin, routes } from '@/utils/routes';

/**
 * Stands in on screen while avatarUrl is empty. It stays out of avatarUrl itself, so save() sends
 * '' rather than this path.
 */
export const DEFAULT_PROFILE_AVATAR = '/static/img/ico-32.png';

export interface GenderOption {
  text: string;
  value: number;
}

export const GENDER_OPTIONS: readonly GenderOption[] = [
  { text: '未知', value: 0 },
  { text: '男', value: 1 },
  { text: '女', value: 2 },
];

export function genderLabel(value: unknown): string {
  // The match is strict, so 2 gives '女' while the string '2' or undefined falls back to '未知'.
  // load() turns gender into a number before it gets here.
  return GENDER_OPTIONS.find((o) => o.value === value)?.text ?? '未知';
}

/** The crop frame and the exported picture, in design units. */
export const AVATAR_CROP_SIZE = 520;
/** The largest picture the service takes. */
export const AVATAR_MAX_BYTES = 20 * 1024 * 1024;

/** Why a chosen file cannot become an avatar, or '' when it can. */
export function avatarFileError(image: ChosenImage): string {
  // A file that reports no type passes, because only a type that is present and not an image is
  // refused.
  if (image.type && !image.type.startsWith('image/')) return '请选择图片文件';
  // A missing size becomes NaN, and NaN > limit is false, so such a file passes too. Exactly
  // 20,971,520 bytes is still accepted; one byte more is refused.
  if (Number(image.size) > AVATAR_MAX_BYTES) return '图片不能超过 20MB';
  return '';
}

/**
 * Each call builds its own refs, so two screens share no state. load() fills the editable fields
 * from the server, the view edits them, and save() sends them back; profile holds the last known
 * server record and decides through boundPhone whether a phone may still be bound.
 */
export function createProfileScreen(platform: PagePlatform) {
  const profile = ref<UserProfile | null>(null);
  const nickname = ref('');
  const avatarUrl = ref('');
  const gender = ref(0);
  const phoneInput = ref('');
  const codeInput = ref('');
  const sending = ref(false);
  const saving = ref(false);
  /** Set by the view once the cropper's chunk has loaded. */
  const cropperReady = ref(false);
  /** The picture being cropped ('' when the cropper is closed). */
  const cropSource = ref('');
  const countdown = createCountdown(platform.timers);

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  const boundPhone = computed(() => profile.value?.phone || '');
  const avatar = computed(() => avatarUrl.value || DEFAULT_PROFILE_AVATAR);
  const phoneValid = computed(() => isValidPhone(phoneInput.value.trim()));
  // The countdown takes priority over sending: requestCode() starts it before its finally clears
  // the flag, so the caption goes from '发送中' to the seconds without showing '获取验证码' in between.
  const codeCaption = computed(() => {
    if (countdown.seconds.value > 0) return `${countdown.seconds.value}s`;
    return sending.value ? '发送中' : '获取验证码';
  });
  const codeDisabled = computed(
    () => !!boundPhone.value || !phoneValid.value || sending.value || countdown.seconds.value > 0,
  );

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.userProfile);
      return;
    }
    try {
      const me = (await getMe()) ?? {};
      profile.value = me;
      nickname.value = me.nickname ?? '';
      avatarUrl.value = me.avatarUrl ?? '';
      // Number(undefined) is NaN, which || turns into 0 ('未知'); a string such as '2' becomes 2,
      // which genderLabel can match.
      gender.value = Number(me.gender) || 0;
      // An account that already has a phone needs no binding, so a half-typed number, its code and
      // a running countdown are dropped.
      if (me.phone) {
        phoneInput.value = '';
        codeInput.value = '';
        countdown.reset();
      }
    } catch (error) {
      // The fields stay empty; the user learns why.
      toast(messageOf(error, '获取用户信息失败'));
    }
  }

  async function requestCode(): Promise<void> {
    // Repeats the conditions behind codeDisabled, so a call that does not come through the
    // disabled button sends no second message either.
    if (sending.value || countdown.seconds.value > 0 || boundPhone.value) return;
    const phone = phoneInput.value.trim();
    if (!isValidPhone(phone)) return toast('请输入正确的手机号码');
    sending.value = true;
    try {
      await sendPhoneSmsCode(phone);
      toast('验证码已发送');
      // Starts only after the send succeeded, so a failed send leaves the user free to try again
      // at once.
      countdown.start();
    } catch (error) {
      toast(messageOf(error, '验证码发送失败'));
    } finally {
      sending.value = false;
    }
  }

  /** The avatar row: permission, then the picture chooser; the view then shows the cropper. */
  async function tapAvatar(): Promise<void> {
    if (!cropperReady.value) return toast('头像裁剪组件初始化中，请稍后重试');
    if (!(await checkDevicePermission('chooseImage'))) return;
    if (!platform.chooseImage) return toast('当前设备暂不支持选择图片');
    let image: ChosenImage | undefined;
    try {
      // An empty result leaves image undefined, which ends the flow below without a message, just
      // as closing the chooser does.
      [image] = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return; // closed without a choice
    }
    if (!image) return;
    const refusal = avatarFileError(image);
    if (refusal) return toast(refusal);
    // A non-empty path is what opens the cropper; the flow continues in cropped(), cancelCrop() or
    // cropUnreadable(), each of which empties it again.
    cropSource.value = image.path;
  }

  function cancelCrop(): void {
    cropSource.value = '';
  }

  /** The cropper could not read the chosen file. */
  function cropUnreadable(): void {
    cropSource.value = '';
    toast('无法读取该图片，请重新选择');
  }

  /** The cropper's confirm: the cropped picture's path, or '' when cropping failed. */
  async function cropped(path: string): Promise<void> {
    // Closes the cropper before anything else, so it is gone during the upload and also after a
    // failed crop or upload.
    cropSource.value = '';
    if (!path) return toast('头像裁剪失败，请重试');
    platform.ui.showLoading({ title: '上传中', mask: true });
    try {
      const answer = await uploadAvatar(path);
      // An answer without an address joins the failure path below, so avatarUrl keeps its previous
      // picture.
      if (!answer?.fileUrl) throw new Error('');
      // Only the field changes here; the profile gets the new picture when save() sends avatarUrl.
      avatarUrl.value = answer.fileUrl;
      platform.ui.hideLoading();
    } catch (error) {
      platform.ui.hideLoading();
      toast(messageOf(error, '头像上传失败'));
    }
  }

  function chooseGender(value: number): void {
    gender.value = value;
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    const phone = phoneInput.value.trim();
    const code = codeInput.value.trim();
    // Either field counts as an attempt to bind: an empty phone with code '123456' is refused for
    // its phone instead of being silently ignored. With both empty, only the other fields are
    // saved.
    const binding = !boundPhone.value && (phone !== '' || code !== '');
    if (binding) {
      if (!isValidPhone(phone)) return toast('请输入正确的手机号码');
      if (!code) return toast('请输入验证码');
    }
    saving.value = true;
    platform.ui.showLoading({ title: '保存中', mask: true });
    try {
      // Binding comes first and records its result at once. If updateMe then fails, boundPhone is
      // already set, so the next save skips binding and does not reuse the code.
      if (binding) {
        const result = await bindPhone({ phone, code });
        if (!result?.token) throw new Error('');
        // The service ended every other session: the new token must be in place before the next call.
        setToken(result.token);
        // When the answer carries no user, the bound number is merged into the known profile, so
        // boundPhone still becomes non-empty.
        profile.value = result.user ?? { ...profile.value, phone };
        phoneInput.value = '';
        codeInput.value = '';
        countdown.reset();
      }
      // An empty answer keeps the current profile, including a phone bound just above.
      profile.value =
        (await updateMe({ nickname: nickname.value, avatarUrl: avatarUrl.value, gender: gender.value })) ??
        profile.value;
      platform.ui.hideLoading();
      toast('已保存');
    } catch (error) {
      platform.ui.hideLoading();
      toast(messageOf(error, '保存失败'));
    } finally {
      saving.value = false;
    }
  }

  return {
    profile,
    nickname,
    avatarUrl,
    gender,
    phoneInput,
    codeInput,
    sending,
    saving,
    cropperReady,
    cropSource,
    countdown: countdown.seconds,
    boundPhone,
    avatar,
    codeCaption,
    codeDisabled,
    genderText: computed(() => genderLabel(gender.value)),
    onLoad: load,
    requestCode,
    tapAvatar,
    cancelCrop,
    cropUnreadable,
    cropped,
    chooseGender,
    save,
  };
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>;
