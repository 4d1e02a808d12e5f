import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { PeopleTable } from '../db/types.js';
import { hashPassword } from '../auth/passwords.js';

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = 'demo1234';

export type DemoRole = 'requester' | 'staff' | 'both';

export interface DemoPerson {
  uid: string;
  name: string;
  phone: string;
  workNum: string;
  businessUnit: string;
  center: string;
  department: string;
  position: string;
}

export interface DemoAccount extends DemoPerson {
  role: DemoRole;
}

/** Stable ids, so other demo data (orders, addresses) can point at people. */
export const demoUid = (workNum: string) =>
  createHash('sha256').update(`qinghe-demo-person:${workNum}`).digest('hex').slice(0, 32);

interface Org {
  unit: string;
  contract: string;
  center: string;
  department: string;
  positions: string[];
}

const GROUP = '青禾集团总部';
const TECH = '青禾科技有限公司';
const TRADE = '青禾商贸有限公司';
const INTL = '青禾国际(HK)有限公司';

// unit, contract subject, centre, department, positions (|-separated)
const ORG_TABLE: [string, string, string, string, string][] = [
  [GROUP, '青禾集团有限公司', '综合管理中心', '行政部', '行政专员|前台|行政主管'],
  [GROUP, '青禾集团有限公司', '综合管理中心', '法务部', '法务专员|法务经理'],
  [GROUP, '青禾集团有限公司', '人力资源中心', '人力资源部', '人事专员|招聘专员|薪酬专员|HRBP'],
  [GROUP, '青禾人力资源服务有限公司', '人力资源中心', '培训部', '培训专员|培训经理'],
  [GROUP, '青禾集团有限公司', '财务中心', '财务部', '会计|出纳|财务经理'],
  [GROUP, '青禾集团有限公司', '财务中心', '审计部', '审计专员'],
  [TECH, '青禾科技有限公司', '技术研发中心', '研发一部', '软件工程师|架构师|产品经理'],
  [TECH, '青禾科技有限公司', '技术研发中心', '研发二部', '软件工程师|UI设计师'],
  [TECH, '青禾科技有限公司', '技术研发中心', '测试部', '测试工程师'],
  [TECH, '青禾科技有限公司', '信息中心', 'IT支持部', 'IT工程师|运维工程师'],
  [TRADE, '青禾商贸有限公司', '营销中心', '市场部', '市场专员|品牌经理'],
  [TRADE, '青禾商贸有限公司', '营销中心', '销售部', '销售代表|销售经理'],
  [TRADE, '青禾人力资源服务有限公司', '营销中心', '客户服务部', '客服专员'],
  [INTL, 'QingHe International (HK) Limited', '国际业务中心', '海外业务部', 'Business Analyst|海外业务经理'],
];
const ORGS: Org[] = ORG_TABLE.map(([unit, contract, center, department, positions]) => ({
  unit,
  contract,
  center,
  department,
  positions: positions.split('|'),
}));

const LEVELS = ['初级', '中级', '高级', '助理工程师', '工程师', '高级工程师', '经济师', '会计师'];
const PLACES: [string, string, string][] = [
  ['北京市', '北京市', '朝阳区'],
  ['上海市', '上海市', '浦东新区'],
  ['广东省', '深圳市', '南山区'],
  ['浙江省', '杭州市', '西湖区'],
];
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'.split('');
const GIVEN = [
  '子涵',
  '浩然',
  '雨萱',
  '梓轩',
  '欣怡',
  '俊杰',
  '思远',
  '诗琪',
  '宇航',
  '佳怡',
  '文博',
  '晓彤',
  '志强',
  '婉婷',
  '明轩',
  '嘉怡',
  '天宇',
  '若曦',
  '一鸣',
  '静怡',
];

/** Given names read as a woman's (the personal centre shows 女 for them). */
const FEMALE_NAME = /(萱|怡|琪|彤|婷|曦|娜|芳|静|丽|敏)$/;

const orgOf = (department: string) => ORGS.find((o) => o.department === department) ?? ORGS[0]!;

function person(
  workNum: string,
  name: string,
  phone: string,
  department: string,
  position?: string,
): DemoPerson {
  const org = orgOf(department);
  return {
    uid: demoUid(workNum),
    name,
    phone,
    workNum,
    businessUnit: org.unit,
    center: org.center,
    department,
    position: position ?? org.positions[0]!,
  };
}

const account = (role: DemoRole, p: DemoPerson): DemoAccount => ({ ...p, role });

/** The demo accounts other demo data and the README refer to. */
export const DEMO_ACCOUNTS = {
  requester1: account('requester', person('10001', '张伟', '13800000001', '财务部', '会计')),
  requester2: account('requester', person('10002', '李娜', '13800000002', '研发一部', '软件工程师')),
  staff1: account('staff', person('20001', '王芳', '13900000001', '行政部', '行政主管')),
  staff2: account('staff', person('20002', '刘洋', '13900000002', '人力资源部', '人事专员')),
  both: account('both', person('30001', '陈静', '13700000001', '人力资源部', 'HRBP')),
  staff3: account('staff', person('20003', '赵磊', '13900000003', '行政部', '行政专员')),
  staff4: account('staff', person('20004', '孙丽', '13900000004', '人力资源部', '薪酬专员')),
  staff5: account('staff', person('20005', '周强', '13900000005', '人力资源部', '招聘专员')),
  staff6: account('staff', person('20006', '吴敏', '13900000006', 'IT支持部', 'IT工程师')),
} satisfies Record<string, DemoAccount>;

/** People with a phone but no account yet: these numbers can register. */
export const DEMO_UNREGISTERED: DemoPerson[] = Array.from({ length: 10 }, (_, i) => {
  const org = ORGS[(i * 5) % ORGS.length]!;
  return person(
    `1001${i}`,
    SURNAMES[(i + 7) % SURNAMES.length]! + GIVEN[(i * 3) % GIVEN.length]!,
    `138000000${10 + i}`,
    org.department,
  );
});

/** The rest of the company, without accounts: what the pickers and the birthday list search. */
const COLLEAGUES: DemoPerson[] = Array.from({ length: 52 }, (_, i) => {
  const org = ORGS[i % ORGS.length]!;
  const name = SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7 + 3) % GIVEN.length]!;
  const phone = `1350000${String(1000 + i)}`;
  return person(`4${String(1000 + i)}`, name, phone, org.department, org.positions[i % org.positions.length]);
});

/** Someone in 行政部 and in 人力资源部 for every month: the birthday welfare list is never empty there. */
const MONTHLY: (DemoPerson & { birthMonth: number })[] = Array.from({ length: 24 }, (_, i) => {
  const department = i % 2 === 0 ? '行政部' : '人力资源部';
  const org = orgOf(department);
  const name = SURNAMES[(i * 3 + 1) % SURNAMES.length]! + GIVEN[(i * 11 + 5) % GIVEN.length]!;
  return {
    ...person(
      `5${String(1000 + i)}`,
      name,
      `1360000${String(1000 + i)}`,
      department,
      org.positions[i % org.positions.length],
    ),
    birthMonth: Math.floor(i / 2) + 1,
  };
});

const pad = (n: number) => String(n).padStart(2, '0');

function row(p: DemoPerson & { birthMonth?: number }, i: number): PeopleTable {
  const org = orgOf(p.department);
  const [prov, city, area] = PLACES[i % PLACES.length]!;
  return {
    uid: p.uid,
    name: p.name,
    sex: FEMALE_NAME.test(p.name) ? 1 : 0,
    // Spread over every month, so the birthday list has people whatever month is asked.
    birthday: `${1975 + ((i * 7) % 25)}-${pad(p.birthMonth ?? (i % 12) + 1)}-${pad(((i * 11) % 28) + 1)} 00:00:00`,
    business_unit: p.businessUnit,
    center: p.center,
    department: p.department,
    work_num: p.workNum,
    position: p.position,
    position_level: LEVELS[i % LEVELS.length]!,
    contract_subject: org.contract,
    prov,
    city,
    area,
    induction_time: `${2010 + ((i * 3) % 14)}-${pad(((i * 5) % 12) + 1)}-${pad(((i * 3) % 28) + 1)} 00:00:00`,
    phone: p.phone,
    head_img: '',
  };
}

const ROLE_FLAGS: Record<DemoRole, { is_requester: number; is_staff: number; current_role: number }> = {
  requester: { is_requester: 1, is_staff: 0, current_role: 0 },
  staff: { is_requester: 0, is_staff: 1, current_role: 1 },
  both: { is_requester: 1, is_staff: 1, current_role: 0 },
};

/** People, the demo accounts and their roles. */
export async function seedDirectory(db: Db): Promise<void> {
  const accounts = Object.values(DEMO_ACCOUNTS);
  const people = [...accounts, ...DEMO_UNREGISTERED, ...COLLEAGUES, ...MONTHLY];
  await db.insertInto('people').values(people.map(row)).execute();
  // One scrypt hash for all: the demo password is the same everywhere and hashing is slow by design.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const createdAt = new Date().toISOString();
  await db
    .insertInto('accounts')
    .values(
      accounts.map((a) => ({
        uid: a.uid,
        password_hash: passwordHash,
        ...ROLE_FLAGS[a.role],
        // The demo company's administrator of the console at /admin/.
        is_admin: a.uid === DEMO_ACCOUNTS.both.uid ? 1 : 0,
        failed_logins: 0,
        locked_until: null,
        created_at: createdAt,
      })),
    )
    .execute();
}
