/*
 * Creates people and valid publish forms and moves orders into a wanted state through the same API
 * calls the app uses. The form feeds publish, publish feeds inService, and finish completes an
 * order that inService has handed to a staff member. Failed calls throw at once, so a broken setup
 * shows up at its own step and not in a later assertion.
 */
import type { TestServer } from './helpers.js';
import { STEP_TEMPLATES } from '../src/catalogue/steps.js';
import { savePicture } from '../src/domain/pictures.js';
import { KIND_IDS, type Kind } from '../src/domain/orders/kinds.js';

export { KIND_IDS, STEP_TEMPLATES, type Kind };

/**
 * Follows whatever createUser resolves to, so the fixture needs no second description of a user.
 */
type User = Awaited<ReturnType<TestServer['createUser']>>;
export type Params = Record<string, string | number>;

// A 1×1 PNG: enough for the pictures store, which checks addresses, not content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Fixture {
  picture(): Promise<string>;
  requester(): Promise<User>;
  staff(): Promise<User>;
  /** Valid publish parameters of a kind (an employee is created for the kinds about one). */
  form(kind: Kind, extra?: Params): Promise<Params>;
  /**
   * Answers the order id and throws when the order is refused; tests about refusals therefore post
   * to order/publish themselves.
   */
  publish(who: User, kind: Kind, extra?: Params): Promise<string>;
  /** Publishes and takes an order, answering its id. */
  inService(requester: User, staff: User, kind?: Kind): Promise<string>;
  /**
   * The staff member must be the one serving the order. An order already in status 2 is left as it
   * is.
   */
  finish(staff: User, orderid: string): Promise<void>;
  ok(path: string, params: Params, who: User): Promise<unknown>;
}

/** Short ways to bring orders into each state (the app stores the catalogue and step templates itself). */
export function orderFixture(s: () => TestServer): Fixture {
  // Answers just the info part, typed unknown, so callers cast it to the shape they read. The
  // error message holds the path and the full answer.
  const ok = async (path: string, params: Params, who: User) => {
    const res = await s().post(path, params, who.token);
    if (res.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(res)}`);
    return res.info;
  };
  // The host is fixed here, so comparisons with an address the API returns should go by path.
  const picture = async () => `http://localhost/${await savePicture(s().db, PNG, 'image/png')}`;

  // s is called inside the methods and not while the fixture is built, because suites call
  // orderFixture in the describe body, before their tests run.
  const f: Fixture = {
    picture,
    requester: () => s().createUser(),
    staff: () => s().createUser({ staff: true, requester: false, currentRole: 1 }),
    async form(kind, extra = {}) {
      const base: Params = { ocatalogid: KIND_IDS[kind] };
      const employee = async () => (await s().createUser({ name: '新员工' })).uid;
      // The entries are functions and just the chosen one runs. As plain objects, every call would
      // create two employees and store a picture, whatever the kind.
      const forms: Record<Kind, () => Promise<Params>> = {
        licence: async () => ({
          robStatus: '0',
          serviceid: '',
          businessLicensesName: '营业执照副本（青禾科技）',
          businessLicensesUse: '网银办理',
          startTime: '2020-05-01',
          endTime: '2020-05-03',
          address: '北京市北京市朝阳区',
          remarkDescr: '',
        }),
        admission: async () => ({
          employeeid: await employee(),
          uName: '王小新',
          uWorkNum: 'N0001',
          uContractSubject: '青禾科技',
          uPosition: '工程师',
          uPhone: '13912345678',
          uProv: '北京市',
          uCity: '北京市',
          uArea: '海淀区',
          uInductionTime: '2020-05-20 00:00:00',
          uBusinessUnit: '青禾科技',
          remarkDescr: '',
        }),
        welfare: async () => ({ department: '测试部', birthday: '01', remarkDescr: '' }),
        other: async () => ({
          faultType: '',
          requireDescr: '帮忙订会议餐',
          attachment: '',
          robStatus: '0',
          serviceid: '',
        }),
        dimission: async () => ({ employeeid: await employee(), remarkDescr: '' }),
        income: async () => ({
          chapterType: '公章',
          incomeType: '税前（月）收入',
          collectType: '自取',
          consignee: '',
          consigneeMobile: '',
          address: '',
          uProv: '',
          uCity: '',
          uArea: '',
          remarkDescr: '办理房贷',
          attachment: await picture(),
        }),
        hrSystemSupport: async () => ({ problemType: 'OA', requireDescr: '登录不了', attachment: '' }),
        desktopSupport: async () => ({ requireDescr: '安装办公软件', attachment: '' }),
        meetingSupport: async () => ({ meetingRoom: '22-胡杨树', requireDescr: '投影', attachment: '' }),
        troubleSupport: async () => ({ faultType: '硬件故障', requireDescr: '电脑黑屏', attachment: '' }),
      };
      // extra is spread last and wins over both the kind's fields and ocatalogid, which lets a
      // test break exactly one parameter, for example { ocatalogid: '' }.
      return { ...base, ...(await forms[kind]()), ...extra };
    },
    async publish(who, kind, extra = {}) {
      // Not sent through ok, which answers info alone: the new id stands beside info in the
      // answer, as orderid.
      const res = await s().post('order/publish', await f.form(kind, extra), who.token);
      if (res.status !== 'ok') throw new Error(`publish ${kind}: ${JSON.stringify(res)}`);
      return res.orderid as string;
    },
    async inService(requester, staff, kind = 'desktopSupport') {
      const orderid = await f.publish(requester, kind);
      // Any staff member can take the order because the default forms name no assignee.
      await ok('order/receive', { orderid }, staff);
      return orderid;
    },
    async finish(staff, orderid) {
      const detail = (await ok('order/detail', { orderid }, staff)) as { orderServiceFlowList: unknown[] };
      // Runs one round more than there are steps. With 3 steps, rounds 0 to 2 complete them and
      // round 3 finds status 2 and returns; with no steps, round 0 sends the single progress call
      // that finishes the order.
      for (let i = 0; i <= detail.orderServiceFlowList.length; i++) {
        const d = (await ok('order/detail', { orderid }, staff)) as { orderStatus: number };
        if (d.orderStatus === 2) return;
        await ok('order/progress', { orderid, osfpicRemark: `第${i + 1}步完成` }, staff);
      }
    },
    ok,
  };
  return f;
}
