import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { KIND_IDS, type Kind } from '../domain/orders/kinds.js';

/** [title, quality requirement, hours allowed ('' none), takes a picture] */
type Step = [string, string, string, 0 | 1];

export const STEP_TEMPLATES: Record<Kind, Step[]> = {
  admission: [
    ['核对入职资料', '核对身份证、学历证明及体检报告原件', '24', 0],
    ['签订劳动合同', '合同一式两份，双方签字盖章', '48', 1],
    ['办理工牌与门禁', '工牌照片清晰，门禁权限开通', '', 1],
    ['入职引导', '介绍部门同事与办公环境', '', 0],
  ],
  dimission: [
    ['离职面谈', '了解离职原因并记录', '24', 0],
    ['工作交接', '交接清单经部门负责人签字', '72', 1],
    ['办理离职手续', '结清薪资，开具离职证明', '48', 0],
  ],
  income: [
    ['核对收入信息', '与薪资系统核对收入数据', '24', 0],
    ['开具并盖章', '按所选用章类型盖章', '24', 1],
    ['交付证明', '自取或按地址邮寄', '48', 0],
  ],
  welfare: [
    ['确认人员名单', '核对当月生日人员', '24', 0],
    ['采购生日福利', '按标准采购礼品或蛋糕', '72', 1],
    ['发放福利', '逐一发放并拍照留存', '', 1],
  ],
  licence: [
    ['核实用途', '确认证照用途与外出时间', '4', 0],
    ['证照出库登记', '登记出库并拍照留存', '8', 1],
    ['证照归还', '核对证照完好后入库', '', 1],
  ],
  hrSystemSupport: [
    ['问题确认', '联系需求人确认问题现象', '4', 0],
    ['问题处理', '在系统中处理并验证', '24', 1],
    ['结果回访', '确认需求人问题已解决', '', 0],
  ],
  desktopSupport: [
    ['需求确认', '联系需求人确认应用需求', '4', 0],
    ['安装或配置', '完成安装配置并截图', '24', 1],
  ],
  meetingSupport: [
    ['会前检查', '检查投影、音响与网络', '2', 1],
    ['会中保障', '会议期间随时响应', '', 0],
    ['会后整理', '设备归位，会议室复原', '2', 0],
  ],
  troubleSupport: [
    ['故障诊断', '到场确认故障原因', '4', 0],
    ['维修处理', '维修或更换部件并拍照', '24', 1],
    ['验收确认', '需求人确认恢复正常', '', 0],
  ],
  other: [
    ['需求确认', '联系需求人确认需求内容', '8', 0],
    ['需求处理', '按约定完成并留存凭证', '', 1],
  ],
};

/** Stores every kind's service-step template. */
export async function seedStepTemplates(db: Db): Promise<void> {
  const rows = Object.entries(STEP_TEMPLATES).flatMap(([kind, steps]) =>
    steps.map(([title, quality, hours, picture], i) => ({
      id: randomBytes(16).toString('hex'),
      ocatalogid: KIND_IDS[kind as Kind],
      sort: i + 1,
      title,
      quality_require: quality,
      time_limit: hours,
      attachment_status: picture,
    })),
  );
  await db.insertInto('service_flow_templates').values(rows).execute();
}
