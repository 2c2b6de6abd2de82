// The feedback form: a short text and up to nine pictures, each uploaded as soon as it is chosen.
import { computed, ref } from 'vue';
import type { ChosenImage, Platform } from '@/platform';
import { submitFeedback, uploadFeedbackImage } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { getToken, resolveMediaUrl } from '@/utils/request';
import { redirectToLogin, routes } from '@/utils/routes';

export const MAX_FEEDBACK_LENGTH = 100;
export const MAX_FEEDBACK_IMAGES = 9;
/**
 * 20 * 1048576 bytes. A file of exactly this size is accepted.
 */
export const MAX_IMAGE_BYTES = 20971520;

export const MESSAGE_TOO_LARGE = '单张图片不能超过 20MB';
export const MESSAGE_UPLOAD_FAILED = '图片上传失败';

/** Characters as the user sees them, so a picture character counts once. */
export const lengthOf = (text: string): number => [...text].length;

export function createFeedbackScreen(platform: Platform) {
  const content = ref('');
  /** The uploaded pictures' addresses exactly as the service answered them. */
  const images = ref<string[]>([]);
  // True only while files are being uploaded, not while the chooser is open, which is why
  // `addImages` looks at it again after choosing.
  const uploading = ref(false);
  const submitting = ref(false);

  // Shared lock of the form: `addImages`, `removeImage` and `submit` return at once while it is
  // true, so the picture list cannot be edited during an upload or a submission.
  const busy = computed(() => uploading.value || submitting.value);
  const canAdd = computed(() => images.value.length < MAX_FEEDBACK_IMAGES);
  // For display only; `submit` sends the unresolved addresses in `images`.
  const thumbnails = computed(() => images.value.map((url) => resolveMediaUrl(url)));
  const submitText = computed(() =>
    uploading.value ? '图片上传中...' : submitting.value ? '提交中...' : '提交',
  );

  function setContent(text: string): void {
    content.value = text;
  }

  /** Uploads the chosen files one after another; gives the first problem met, or "". */
  async function uploadAll(files: ChosenImage[]): Promise<string> {
    // Assigned with `||=` below, so the first problem wins and later ones are dropped.
    let problem = '';
    for (const file of files) {
      // The platform may hand over more files than were asked for. Counting stored pictures rather
      // than files means that a failed or oversized file uses up no place.
      if (images.value.length >= MAX_FEEDBACK_IMAGES) break;
      if (typeof file.size === 'number' && file.size > MAX_IMAGE_BYTES) {
        problem ||= MESSAGE_TOO_LARGE;
        continue;
      }
      try {
        const answer = await uploadFeedbackImage(file.path);
        const url = answer?.fileUrl;
        // An answer without an address cannot be sent back with the feedback.
        if (typeof url === 'string' && url !== '') images.value = [...images.value, url];
        else problem ||= MESSAGE_UPLOAD_FAILED;
      } catch (error) {
        problem ||= messageOf(error, MESSAGE_UPLOAD_FAILED);
      }
    }
    return problem;
  }

  async function addImages(): Promise<void> {
    if (!canAdd.value || busy.value || !platform.chooseImage) return;
    let files: ChosenImage[];
    try {
      files = await platform.chooseImage({
        count: MAX_FEEDBACK_IMAGES - images.value.length,
        sourceType: ['album', 'camera'],
      });
    } catch {
      return; // cancelled
    }
    // Two calls can both get as far as the chooser, since nothing is locked while it is open. The
    // one that returns during the other's upload is dropped here.
    if (!files?.length || uploading.value) return;
    uploading.value = true;
    let problem = '';
    try {
      problem = await uploadAll(files);
    } finally {
      // In a `finally`, because a flag left true would block adding, deleting and submitting.
      uploading.value = false;
    }
    if (problem) platform.ui.toast({ title: problem, icon: 'none' });
  }

  function removeImage(index: number): void {
    if (busy.value) return;
    images.value = images.value.filter((_, i) => i !== index);
  }

  function preview(index: number): void {
    // `thumbnails` has the same order and length as `images`, so a picture's index fits both.
    platform.previewImage?.({ urls: thumbnails.value, current: index });
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    // Blanks around the text count neither as content nor towards the 100 characters.
    const text = content.value.trim();
    if (!text) {
      platform.ui.toast({ title: '请输入反馈内容', icon: 'none' });
      return;
    }
    if (lengthOf(text) > MAX_FEEDBACK_LENGTH) {
      platform.ui.toast({ title: '反馈内容不能超过100字', icon: 'none' });
      return;
    }
    if (!getToken()) {
      await redirectToLogin(platform, routes.feedback);
      return;
    }
    submitting.value = true;
    try {
      await submitFeedback({ content: text, imageUrls: [...images.value] });
    } catch (error) {
      // The form keeps everything, so the user can try again.
      platform.ui.toast({ title: messageOf(error, '提交失败'), icon: 'none' });
      return;
    } finally {
      // Also runs when the catch above returns, so the user can submit again after a failure.
      submitting.value = false;
    }
    platform.ui.toast({ title: '提交成功', icon: 'success' });
    await platform.pages.replace(routes.help);
  }

  return {
    content,
    images,
    thumbnails,
    uploading,
    submitting,
    busy,
    canAdd,
    submitText,
    setContent,
    addImages,
    removeImage,
    preview,
    submit,
  };
}
