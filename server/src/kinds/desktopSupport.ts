/*
 * A support kind without a `choice`, so its only fields are `requireDescr` and the picture
 * `attachment`.
 */
import { step, supportKind } from './field-table.js';

export const desktopSupport = supportKind({
  name: 'desktopSupport',
  id: '9e94f450ab8840f09a6fd6cd4481de08',
  title: '应用支持',
  tile: { group: 'IT支持', glyph: '应', color: '#2d9cdb' },
  steps: [
    step('需求确认', '联系需求人确认应用需求', '4', 0),
    step('安装或配置', '完成安装配置并截图', '24', 1),
  ],
});
