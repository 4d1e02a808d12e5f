/*
 * Creates the demo orders by driving the same domain functions that publish, take, progress,
 * refuse, evaluate and cancel orders, so their states come from those calls and not from rows
 * written by hand. The demo people are first found by phone number, and nothing is written unless
 * all of them exist. Each published id is collected in order, and once every order has reached its
 * state a last pass rewrites the order and step times. That pass must stay last, because it reads
 * which times the earlier calls have set.
 */
import type { Db } from '../db/index.js';
import { INCOME_TEMPLATE_PATH } from '../domain/income-template.js';
import { savePicture } from '../domain/pictures.js';
import type { Actor } from '../domain/orders/access.js';
import { evaluateOrder } from '../domain/orders/evaluations.js';
import { KIND_IDS, type Kind } from '../domain/orders/kinds.js';
import {
  attachStepPicture,
  cancelOrder,
  progressOrder,
  receiveOrder,
  refuseOrder,
} from '../domain/orders/lifecycle.js';
import { PUBLISH_FIELDS, type PublishInput } from '../domain/orders/publish-fields.js';
import { publishOrder } from '../domain/orders/publish.js';
import { orderSteps } from '../domain/orders/repo.js';
import { dueAt } from '../domain/orders/step-times.js';

/**
 * These numbers are the only link to the directory's people: a number changed there but not here
 * leaves its person unfound, and then no orders are seeded.
 */
const PHONES = {
  requester1: '13800000001',
  requester2: '13800000002',
  staff1: '13900000001',
  staff2: '13900000002',
  both: '13700000001',
};
type Who = keyof typeof PHONES;

/**
 * Stored once as a picture and attached to every completed step that takes one.
 */
const STEP_PHOTO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
  '<rect width="480" height="320" fill="#e8f1fb"/><rect x="40" y="40" width="400" height="240" rx="16" ' +
  'fill="#fff" stroke="#2f80ed" stroke-width="4"/><path d="M170 165l45 45 95-95" fill="none" ' +
  'stroke="#27ae60" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * Every publish field as an empty string, so a call below names just the fields it fills. The cast
 * is needed because `Object.fromEntries` forgets the exact keys.
 */
const blankInput = (): PublishInput => Object.fromEntries(PUBLISH_FIELDS.map((f) => [f, ''])) as PublishInput;

/**
 * One query fetches all the people; the inner join drops anyone without an account, so that key is
 * simply absent from the result.
 */
async function actors(db: Db): Promise<Partial<Record<Who, Actor>>> {
  const rows = await db
    .selectFrom('people')
    .innerJoin('accounts', 'accounts.uid', 'people.uid')
    .select(['people.uid', 'people.phone', 'accounts.is_requester', 'accounts.is_staff'])
    .where('people.phone', 'in', Object.values(PHONES))
    .execute();
  const out: Partial<Record<Who, Actor>> = {};
  for (const [who, phone] of Object.entries(PHONES) as [Who, string][]) {
    const r = rows.find((x) => x.phone === phone);
    // The rights come from the account's flags, not from the key: a person listed as `staff1` is
    // staff only if the account says so.
    if (r) out[who] = { uid: r.uid, isRequester: r.is_requester === 1, isStaff: r.is_staff === 1 };
  }
  return out;
}

/** The demo accounts' orders in every state (needs the directory and the service catalogue). */
export async function seedServiceDesk(db: Db): Promise<void> {
  const a = await actors(db);
  const { requester1, requester2, staff1, staff2, both } = a;
  // One missing person stops the whole seed quietly, before anything is written.
  if (!requester1 || !requester2 || !staff1 || !staff2 || !both) return;

  const photo = await savePicture(db, Buffer.from(STEP_PHOTO), 'image/svg+xml', 'demo_step_photo');
  // Position matters here: spreadOverDays gives earlier entries older dates.
  const published: string[] = [];
  const publish = async (who: Actor, kind: Kind, fields: Partial<PublishInput>) => {
    const id = await publishOrder(db, who, KIND_IDS[kind], { ...blankInput(), ...fields });
    published.push(id);
    return id;
  };
  const employee = async (phone: string) =>
    await db.selectFrom('people').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  /** Completes the first `count` steps, attaching the demo photo to each step that takes one. */
  const advance = async (staff: Actor, orderid: string, count: number) => {
    // `count` runs from the order's first step, not from the next open one, so this suits an order
    // with no step completed yet.
    const steps = await orderSteps(db, orderid);
    for (const step of steps.slice(0, count)) {
      if (step.attachment_status === 1) await attachStepPicture(db, staff, orderid, step.osflowid, photo);
      // The call names the order and not the step, so the loop relies on `orderSteps` listing
      // steps in the order they are completed.
      await progressOrder(db, staff, orderid, `${step.title}已完成`);
    }
  };
  // `slice(0, Infinity)` takes the whole list, however many steps the kind has.
  const finish = async (staff: Actor, orderid: string) => advance(staff, orderid, Infinity);
  // `fields` is spread last, so a caller can replace any default, as the assigned order does with
  // `robStatus` '1' and a `serviceid`.
  const licence = (fields: Partial<PublishInput>) => ({
    businessLicensesName: '营业执照副本（青禾集团有限公司）',
    businessLicensesUse: '网银办理',
    startTime: '2020-05-18',
    endTime: '2020-05-19',
    address: '北京市北京市朝阳区',
    remarkDescr: '办理对公网银',
    robStatus: '0',
    ...fields,
  });

  // Pending, open to every staff member (the order hall).
  await publish(requester1, 'desktopSupport', { requireDescr: '申请安装财务报表软件' });
  await publish(requester2, 'hrSystemSupport', { problemType: 'OA', requireDescr: 'OA审批流程打不开' });
  await publish(both, 'dimission', { employeeid: requester2.uid, remarkDescr: '本月底离职' });

  // Pending, assigned to 13900000001 ("待确认").
  await publish(requester1, 'licence', licence({ robStatus: '1', serviceid: staff1.uid }));
  await publish(requester2, 'other', {
    requireDescr: '帮忙预订周五部门聚餐',
    robStatus: '1',
    serviceid: staff1.uid,
  });

  // Assigned to 13900000002 and refused: back in the hall.
  const refused = await publish(requester1, 'other', {
    requireDescr: '下午部门活动需要借用相机',
    robStatus: '1',
    serviceid: staff2.uid,
  });
  // The refusal comes from the same person the order was assigned to.
  await refuseOrder(db, staff2, refused, '当天外出培训，无法支持');

  // In service.
  const trouble = await publish(requester1, 'troubleSupport', {
    faultType: '硬件故障',
    requireDescr: '笔记本无法开机',
  });
  await receiveOrder(db, staff1, trouble);
  await advance(staff1, trouble, 1);
  const served = await publish(requester1, 'licence', licence({ businessLicensesUse: '公积金业务' }));
  await receiveOrder(db, staff1, served);
  // The phone is requester2's, so the new employee's details are copied from the publisher's own
  // directory row.
  const hire = await employee('13800000002');
  const admission = await publish(requester2, 'admission', {
    employeeid: hire.uid,
    uName: hire.name,
    uWorkNum: hire.work_num,
    uContractSubject: hire.contract_subject,
    uPosition: hire.position,
    uPhone: hire.phone ?? '13800000002',
    uProv: '北京市',
    uCity: '北京市',
    uArea: '海淀区',
    uInductionTime: '2020-06-01 00:00:00',
    uBusinessUnit: hire.business_unit,
    remarkDescr: '请提前准备工位',
  });
  await receiveOrder(db, staff2, admission);

  // Finished and evaluated.
  const meeting = await publish(requester1, 'meetingSupport', {
    meetingRoom: '22-胡杨树',
    requireDescr: '季度会议投屏',
  });
  await receiveOrder(db, staff1, meeting);
  await finish(staff1, meeting);
  // Evaluated by the requester who published it, after the last step is finished.
  await evaluateOrder(db, requester1, meeting, {
    oevalAttitudeStar: 5,
    oevalQualityStar: 5,
    oevalEfficiencyStar: 4,
    oevalContent: '响应很快，设备调试到位',
  });

  // Finished, not evaluated yet.
  const income = await publish(requester1, 'income', {
    chapterType: '公章',
    incomeType: '税前（月）收入',
    collectType: '自取',
    remarkDescr: '办理房屋贷款',
    attachment: INCOME_TEMPLATE_PATH,
  });
  await receiveOrder(db, staff2, income);
  await finish(staff2, income);
  // Departments are joined by commas in one text, and the month has two digits.
  const welfare = await publish(requester1, 'welfare', { department: '财务部,人力资源部', birthday: '05' });
  await receiveOrder(db, staff2, welfare);
  await finish(staff2, welfare);

  // A cancelled licence order, with its reason.
  const cancelled = await publish(
    requester1,
    'licence',
    licence({ businessLicensesName: '公章（青禾科技有限公司）' }),
  );
  await cancelOrder(db, requester1, cancelled, '行程取消，不再需要外带');
  await spreadOverDays(db, published);
}

const HOUR = 3_600_000;

/** Everything above happened within a second; the demo reads better with orders published days apart. */
async function spreadOverDays(db: Db, orderids: string[]): Promise<void> {
  const now = Date.now();
  for (const [i, orderid] of orderids.entries()) {
    // With 13 orders the first lands 13 × 7 = 91 hours ago and the last 7 hours ago. The gap of 7
    // exceeds the 5 hours used for finishing, so even the last order's times stay in the past.
    const created = now - (orderids.length - i) * 7 * HOUR;
    const at = (hours: number) => new Date(created + hours * HOUR).toISOString();
    const o = await db
      .selectFrom('orders')
      .select(['service_at', 'finished_at', 'cancelled_at'])
      .where('orderid', '=', orderid)
      .executeTakeFirstOrThrow();
    // `&&` keeps an unset time unset, so the new dates never change which stages an order has
    // reached.
    await db
      .updateTable('orders')
      .set({
        created_at: at(0),
        service_at: o.service_at && at(1),
        finished_at: o.finished_at && at(5),
        cancelled_at: o.cancelled_at && at(5),
      })
      .where('orderid', '=', orderid)
      .execute();
    // An order that nobody took has no step times to move. One still in service gets 3 hours ago
    // as its last completion.
    if (o.service_at) await spreadSteps(db, orderid, at(1), o.finished_at ? at(5) : ago(3));
  }
}

const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * The completed steps of a taken order, finished one after another between the take and `lastAt`; the current
 * one started at the last completion. (An order in service then shows a late completed step and a current
 * step within its limit, or a current step long past its limit.)
 */
async function spreadSteps(db: Db, orderid: string, takenAt: string, lastAt: string): Promise<void> {
  const steps = await orderSteps(db, orderid);
  // Used as a count and as the index of the current step, which holds while completed steps come
  // first in the list.
  const done = steps.filter((st) => st.completed_at).length;
  const from = Date.parse(takenAt);
  const span = Date.parse(lastAt) - from;
  let started = takenAt;
  for (const [i, step] of steps.entries()) {
    // Steps after the current one have not started and keep their values.
    if (i > done) break;
    // Completions divide the span evenly: two done steps over 4 hours end at +2 and +4, the last
    // exactly at `lastAt`. With none done, the division is never reached and the first step starts
    // at the take, uncompleted.
    const completed = i < done ? new Date(from + (span * (i + 1)) / done).toISOString() : null;
    // The due time is worked out again from the new start, or it would still count from the moment
    // of seeding.
    await db
      .updateTable('order_service_flows')
      .set({ started_at: started, due_at: dueAt(started, step.time_limit), completed_at: completed })
      .where('osflowid', '=', step.osflowid)
      .execute();
    if (completed) started = completed;
  }
}
