// The picture of a form's attachment control as a part of the publishing steps: sent as `attachment`,
// emptied when the form starts afresh after a publish.
import { ref } from 'vue';

export function useAttachmentPart() {
  const pic = ref('');
  return { pic, reset: () => void (pic.value = '') };
}
