/*
 * Defines a support kind without a pop-up list; its description stands under the label.
 */
import { field } from './blocks';
import { supportKind } from './support';

export const desktopSupport = supportKind({
  name: 'desktopSupport',
  id: '9e94f450ab8840f09a6fd6cd4481de08',
  title: '应用支持',
  choice: null,
  description: { type: 'below', label: '需求描述:', value: field('requireDescr') },
});
