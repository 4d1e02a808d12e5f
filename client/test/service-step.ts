import type { ServiceStep } from '@/core/order';

/** Step `n` of an order's service ("第n步", "要求n", id `s<n>`), no time limit, picture or note unless `over` says. */
export const serviceStep = (n: number, over: Partial<ServiceStep> = {}): ServiceStep => ({
  osflowid: `s${n}`,
  osflowTitle: `第${n}步`,
  osflowQualityRequire: `要求${n}`,
  osflowTimeLimit: '',
  osflowAttachmentStatus: 0,
  osfpicAttachment: '',
  osfpicRemark: '',
  ...over,
});
