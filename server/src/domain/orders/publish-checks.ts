import type { Db } from '../../db/index.js';
import { isMobile } from '../../auth/phone.js';
import { issuedPicturePath } from '../pictures.js';
import { monthOf } from '../directory.js';
import { fail } from '../../http/envelope.js';
import { TEXT_LIMITS } from '../../../../shared/text-limits.js';
import type { Kind } from './kinds.js';
import type { EditedEmployee } from './wire-user.js';
import { FIELD_LABELS, type OrderFields, type PublishInput } from './publish-fields.js';

/** Short texts (names, types, places) and the free texts whose form sets no limit of its own. */
const SHORT = TEXT_LIMITS.short;
const UNBOUNDED = 2000;

const blank = (t: string) => t.trim() === '';
const require = (t: string, message: string) => {
  if (blank(t)) fail(message);
};
const atMost = (t: string, max: number, message: string) => {
  if (t.length > max) fail(message);
};
const short = (p: PublishInput, ...names: (keyof PublishInput)[]) => {
  for (const n of names) atMost(p[n], SHORT, `${FIELD_LABELS[n] ?? n}不能超过${SHORT}个字`);
};
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A picture address must name a picture this server stores; it is kept as its relative path. */
async function picture(db: Db, address: string, message: string): Promise<string> {
  if (address === '') return '';
  return (await issuedPicturePath(db, address)) ?? fail(message);
}

async function personExists(db: Db, uid: string): Promise<boolean> {
  if (!uid || uid.length > 64) return false;
  return !!(await db.selectFrom('people').select('uid').where('uid', '=', uid).executeTakeFirst());
}

/** Open to every staff member ("0") or waiting for one named staff member ("1"). */
async function assignment(db: Db, p: PublishInput): Promise<string | null> {
  if (p.robStatus !== '0' && p.robStatus !== '1') fail('请选择指派或公开');
  if (p.robStatus === '0') return null;
  if (blank(p.serviceid)) fail('请选择指派人员');
  const staff = await db
    .selectFrom('accounts')
    .select('uid')
    .where('uid', '=', p.serviceid)
    .where('is_staff', '=', 1)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return staff ? staff.uid : fail('指派的人员不是服务人员，请重新选择');
}

const supportText = (p: PublishInput) => {
  atMost(p.requireDescr, 200, '需求描述不能超过200个字!');
  require(p.requireDescr, '需求描述不能为空');
};
const attachmentOf = (db: Db, p: PublishInput) => picture(db, p.attachment, '附件图片无效，请重新上传');

type Check = (db: Db, p: PublishInput) => Promise<OrderFields>;

export const KIND_CHECKS: Record<Kind, Check> = {
  async licence(db, p) {
    require(p.businessLicensesName, '证照名称不能为空');
    require(p.businessLicensesUse, '请填写证照用途');
    require(p.startTime, '请填写开始时间');
    require(p.endTime, '请填写结束时间');
    require(p.address, '请填写地址');
    if (!DATE.test(p.startTime)) fail('开始时间格式不正确');
    if (!DATE.test(p.endTime)) fail('结束时间格式不正确');
    short(p, 'businessLicensesName', 'businessLicensesUse');
    atMost(p.address, 200, '外出办事地点不能超过200个字');
    atMost(p.remarkDescr, 200, '备注不能超过200个字!');
    return {
      assignee_uid: await assignment(db, p),
      business_licenses_name: p.businessLicensesName,
      business_licenses_use: p.businessLicensesUse,
      start_time: p.startTime,
      end_time: p.endTime,
      address: p.address,
      remark_descr: p.remarkDescr,
    };
  },

  async admission(db, p) {
    atMost(p.remarkDescr, TEXT_LIMITS.admissionRemark, `备注不能超过${TEXT_LIMITS.admissionRemark}个字!`);
    if (!(await personExists(db, p.employeeid))) fail('请选择人员');
    require(p.uName, '请填写姓名');
    require(p.uWorkNum, '请填写工号');
    require(p.uBusinessUnit, '请填写单位名称');
    require(p.uPosition, '请填写岗位名称');
    require(p.uPhone, '请填写手机号码');
    if (!isMobile(p.uPhone)) fail('手机号码格式不正确');
    require(p.uContractSubject, '请填写合同主体');
    require(p.uProv, '请填写选择常驻办公地');
    require(p.uInductionTime, '请选择入职时间');
    short(p, 'uName', 'uWorkNum', 'uBusinessUnit', 'uPosition', 'uContractSubject');
    short(p, 'uProv', 'uCity', 'uArea', 'uInductionTime');
    const edited: EditedEmployee = {
      uName: p.uName,
      uWorkNum: p.uWorkNum,
      uContractSubject: p.uContractSubject,
      uPosition: p.uPosition,
      uPhone: p.uPhone,
      uProv: p.uProv,
      uCity: p.uCity,
      uArea: p.uArea,
      uInductionTime: p.uInductionTime,
      uBusinessUnit: p.uBusinessUnit,
    };
    return { employee_uid: p.employeeid, employee_json: JSON.stringify(edited), remark_descr: p.remarkDescr };
  },

  async welfare(_db, p) {
    atMost(p.remarkDescr, 200, '备注不能超过200个字!');
    require(p.department, '请选择部门');
    require(p.birthday, '请选择生日');
    // The colleague list takes a typed "3" for March, so publishing does too.
    if (!monthOf(p.birthday)) fail('生日月份不正确');
    atMost(p.department, 1000, '部门不能超过1000个字');
    return { department: p.department, birthday: p.birthday, remark_descr: p.remarkDescr };
  },

  async other(db, p) {
    atMost(p.requireDescr, 500, '需求描述不能超过500个字!');
    require(p.requireDescr, '需求描述不能为空');
    short(p, 'faultType');
    const attachment = await attachmentOf(db, p);
    return {
      assignee_uid: await assignment(db, p),
      fault_type: p.faultType,
      require_descr: p.requireDescr,
      attachment,
    };
  },

  async dimission(db, p) {
    if (!(await personExists(db, p.employeeid))) fail('请选择员工');
    atMost(p.remarkDescr, UNBOUNDED, `备注说明不能超过${UNBOUNDED}个字!`);
    return { employee_uid: p.employeeid, remark_descr: p.remarkDescr };
  },

  async income(db, p) {
    require(p.attachment, '请上传收入证明');
    atMost(p.remarkDescr, 100, '用途说明不能超过100个字!');
    require(p.remarkDescr, '用途说明不能为空');
    require(p.chapterType, '请选择用章类型');
    require(p.incomeType, '请选择收入类型');
    require(p.collectType, '请选择收取方式');
    if (p.collectType !== '自取') require(p.uProv, '请选择邮寄地址');
    short(p, 'chapterType', 'incomeType', 'collectType', 'consignee', 'consigneeMobile');
    short(p, 'uProv', 'uCity', 'uArea');
    atMost(p.address, 200, '邮寄地址不能超过200个字');
    return {
      attachment: await picture(db, p.attachment, '收入证明图片无效，请重新上传'),
      remark_descr: p.remarkDescr,
      chapter_type: p.chapterType,
      income_type: p.incomeType,
      collect_type: p.collectType,
      consignee: p.consignee,
      consignee_mobile: p.consigneeMobile,
      address: p.address,
      prov: p.uProv,
      city: p.uCity,
      area: p.uArea,
    };
  },

  async hrSystemSupport(db, p) {
    supportText(p);
    require(p.problemType, '请选择故障类型');
    short(p, 'problemType');
    return {
      problem_type: p.problemType,
      require_descr: p.requireDescr,
      attachment: await attachmentOf(db, p),
    };
  },

  async desktopSupport(db, p) {
    supportText(p);
    return { require_descr: p.requireDescr, attachment: await attachmentOf(db, p) };
  },

  async meetingSupport(db, p) {
    supportText(p);
    require(p.meetingRoom, '请选择会议室');
    short(p, 'meetingRoom');
    return {
      meeting_room: p.meetingRoom,
      require_descr: p.requireDescr,
      attachment: await attachmentOf(db, p),
    };
  },

  async troubleSupport(db, p) {
    supportText(p);
    require(p.faultType, '请选择故障类型');
    short(p, 'faultType');
    return { fault_type: p.faultType, require_descr: p.requireDescr, attachment: await attachmentOf(db, p) };
  },
};
