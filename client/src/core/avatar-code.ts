import { loadCode } from '@/platform/code-load';

/** The avatar change's code (avatar.ts), for the first tap on the avatar and for the idle prefetch. */
export const loadAvatarCode = () => loadCode('src/core/avatar.ts', () => import('./avatar'));
