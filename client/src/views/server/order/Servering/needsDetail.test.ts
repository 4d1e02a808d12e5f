/*
 * Drives the screen on which staff carry out an order, from its two segments and step rows to
 * submitting progress, uploading pictures and exchanging notes with the note screen. `record`
 * supplies an order as the server would send it, `openExecution` mounts the screen on a list of
 * such answers, and small readers such as `rows` and `foot` turn the page into plain values to
 * compare. Other screens report back through `refresh` events, so the tests send those directly
 * instead of opening the other screens. Counting the `order/detail` requests shows whether an
 * action made the screen read the order again.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeAnswer, type FakeServer } from '../../../../../test/harness';
import { serviceStep } from '../../../../../test/service-step';
import { kindByName, type ServiceStep } from '@/core/order';
import { pickImage } from '@/platform/camera';
import { sendEvent } from '@/platform/events';
import { encodeJpeg } from '@/platform/image';
import { runBack } from '@/platform/windows';

// Vitest moves these mocks above the imports, so the screen itself receives the fakes. They return
// nothing until a test gives them a result, which the upload test does.
vi.mock('@/platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('@/platform/image', () => ({ encodeJpeg: vi.fn() }));

const PATH = 'views/server/order/Servering/needsDetail_01';
/**
 * Looked up by name so that the fixture keeps matching the kind table if the id changes there.
 */
const LICENCE = kindByName('licence').id;
const session = { token: 'tk', userinfo: { uid: 's1' } };
const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * Step n gets the id `f` plus n, and anything in `over` wins over the defaults; the tests identify
 * steps by these ids.
 */
const step = (n: number, over: Partial<ServiceStep> = {}) => serviceStep(n, { osflowid: `f${n}`, ...over });
/**
 * One step for each case of the file column: the first has its picture and a note, the second
 * wants a picture but has none, and the third wants none.
 */
const steps = [
  step(1, { osfpicRemark: '已核对', osflowAttachmentStatus: 1, osfpicAttachment: 'https://pic/1.jpg' }),
  step(2, { osflowAttachmentStatus: 1, osflowTimeLimit: '24' }),
  step(3),
];
/**
 * `orderServiceStatus` counts the completed steps, so it is also the index of the current one: 1
 * makes `f2` current, 2 makes `f3` current, and 3 leaves no current step in this list of three.
 */
const record = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  orderid: 'o5',
  ocatalogid: LICENCE,
  orderCatalogList: [{ ocatalogid: LICENCE, ocatalogName: '外带证照', ocatalogPic: 'https://pic/l.png' }],
  orderStatus: 1,
  cancelStatus: 0,
  orderServiceFlowList: steps,
  orderServiceStatus: 1,
  needUser: { uName: '李娜', uPhone: '13800000001' },
  ...over,
});

/**
 * Carries a finish time as well as a cancel time, so a test can prove that the cancelled order
 * shows only the latter.
 */
const cancelledRecord = record({
  orderStatus: 2,
  cancelStatus: 1,
  finishTime: '2026-03-02 10:00:00',
  cancelTime: '2026-03-02 10:00:00',
  ocancelReason: '客户改期',
});

function openExecution(
  detail: FakeAnswer[],
  more: FakeServer = {},
  opts: { state?: 1; confirm?: (0 | 1)[]; sheet?: (number | null)[] } = {},
) {
  // Answers are used up one by one until a single one remains, and that one serves every later
  // load. A list of one therefore means the order never changes on the server.
  const answers = [...detail];
  return mountScreen(PATH, {
    id: 'needsDetail',
    extras: { orderid: 'o5', ...(opts.state ? { state: opts.state } : {}) },
    storage: { page: session },
    server: { 'order/detail': () => (answers.length > 1 ? answers.shift()! : answers[0]), ...more },
    answers: { confirm: opts.confirm, sheet: opts.sheet },
  });
}
type H = Awaited<ReturnType<typeof openExecution>>;
const segment = (h: H) => h.wrapper.find('.detail-tabs .van-tab--active').text();
const progressCalls = (h: H) => h.requests.filter((r) => r.url === 'order/progress');
const loads = (h: H) => h.requests.filter((r) => r.url === 'order/detail').length;
const foot = (h: H) => h.wrapper.findAll('.execution__foot button').map((b) => b.text());
/**
 * Gives each step as state, file link, note and limit. A missing link or note reads as an empty
 * string, while the limit must exist on every row or the lookup throws.
 */
const rows = (h: H) =>
  h.wrapper
    .findAll('.step-row')
    .map((r) => [
      r.attributes('data-state'),
      r.find('.step-row__file').exists() ? r.find('.step-row__file').text() : '',
      r.find('.step-row__note').exists() ? r.find('.step-row__note').text() : '',
      r.find('.step-row__limit').text(),
    ]);
/**
 * The buttons' positions are the scripted answers: 0 is 不确认 and 1 is 确认.
 */
const FINISH = { text: '当前订单确认完成？', title: '', buttons: ['不确认', '确认'] };

describe('execution screen', () => {
  it('opens on "需求详情" with the default icon, the status and the licence cancel; the steps under "工作进度"', async () => {
    const h = await openExecution([ok(record())]);
    expect(segment(h)).toBe('需求详情');
    // The record does have an `ocatalogPic`, so the absence of an image shows that the picture is
    // not used here.
    expect(h.wrapper.find('img.order-summary__icon').exists()).toBe(false);
    expect(h.wrapper.find('.order-summary__status').text()).toBe('服务中');
    expect(h.wrapper.find('.kind-line__button').text()).toBe('取消订单');
    expect(rows(h)).toEqual([
      ['completed', '查看文件', '备注说明：已核对', '无'],
      ['current', '上传文件', '', '24H'],
      ['upcoming', '', '', '无'],
    ]);
    expect(foot(h)).toEqual(['当前节点添加备注', '提交进度']);
  });

  it('a finished order hides the foot and still offers the picture links', async () => {
    const h = await openExecution([ok(record({ orderStatus: 2, orderServiceStatus: 3 }))]);
    expect(foot(h)).toEqual([]);
    // The second step has no picture and still offers the upload after the order is finished,
    // unlike a cancelled order, where only existing pictures keep their link.
    expect(rows(h).map((r) => r[1])).toEqual(['查看文件', '上传文件', '']);
    expect(h.wrapper.find('.order-summary__status').text()).toBe('已完成');
  });

  it('"提交进度" sends the step note and the current step id, then starts afresh', async () => {
    const h = await openExecution([ok(record())], { 'order/progress': () => ok('提交成功') }, { state: 1 });
    await h.tap('#submitProgress');
    // One step of three is done, so the submit is for `f2`, which is not the last step and needs
    // no confirmation.
    expect(h.confirms).toEqual([]);
    expect(progressCalls(h)).toEqual([
      { url: 'order/progress', params: { orderid: 'o5', osfpicRemark: '', osflowid: 'f2' } },
    ]);
    // The second load is the fresh start after the submit; the segment chosen at opening must
    // survive it.
    expect(loads(h)).toBe(2);
    expect(segment(h)).toBe('工作进度');
  });

  // Columns are the completed steps, the number of steps, the scripted answers and the expected
  // submits. With 2 of 3 done the current step is the last, so the question appears; with 0 of 0
  // there is no last step to ask about.
  it.each([
    ['the last step asks first; "不确认" sends nothing', 2, 3, [0], 0],
    ['the last step asks first; "确认" submits', 2, 3, [1], 1],
    ['an order without steps never asks', 0, 0, [], 1],
  ] as const)('%s', async (_, current, count, answers, sent) => {
    const h = await openExecution(
      [ok(record({ orderServiceStatus: current, orderServiceFlowList: steps.slice(0, count) }))],
      { 'order/progress': () => ok('提交成功') },
      { confirm: [...answers] },
    );
    await h.tap('#submitProgress');
    expect(h.confirms).toEqual(answers.length ? [FINISH] : []);
    expect(progressCalls(h)).toHaveLength(sent);
  });

  it('the last-step flag, once set, stays set through later loads', async () => {
    // The first load has the last step current and sets the flag. The refresh then loads an order
    // whose middle step is current, and the question must still appear.
    const h = await openExecution(
      [ok(record({ orderServiceStatus: 2 })), ok(record({ orderServiceStatus: 1 }))],
      {
        'order/progress': () => ({ status: 'error', info: 'x' }),
      },
    );
    sendEvent('refresh', { state: 1, reason: '备注', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    await h.tap('#submitProgress');
    expect(h.confirms).toEqual([FINISH]);
  });

  it('a note handed back shows on the current step at once, goes with the next submit, and is gone after it', async () => {
    const h = await openExecution([ok(record())], { 'order/progress': () => ok('提交成功') });
    sendEvent('refresh', { state: 1, reason: '已联系本人', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    expect(segment(h)).toBe('工作进度');
    // The refresh reads the order again, yet the note must outlive that load, because the server
    // does not know it before the submit.
    expect(loads(h)).toBe(2);
    expect(rows(h)[1][2]).toBe('备注说明：已联系本人');
    await h.tap('#submitProgress');
    expect(progressCalls(h)[0].params.osfpicRemark).toBe('已联系本人');
    // The server's record here has no note for step 2, so a blank cell proves that the local note
    // was cleared by the successful submit.
    expect(rows(h)[1][2]).toBe('');
  });

  it('a note left unkept selects "工作进度" and keeps the earlier note', async () => {
    const h = await openExecution([ok(record())]);
    sendEvent('refresh', { state: 1, reason: '第一条', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    // An empty reason means that nothing was kept on the note screen; it is not a request to
    // delete the earlier note.
    sendEvent('refresh', { state: 1, reason: '', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    expect([segment(h), rows(h)[1][2]]).toEqual(['工作进度', '备注说明：第一条']);
  });

  it('the cancel screen closing (a refresh with neither note nor state) reads the order again', async () => {
    const h = await openExecution([ok(record()), ok(cancelledRecord)]);
    expect(foot(h)).toEqual(['当前节点添加备注', '提交进度']);
    sendEvent('refresh', {}, 'needsDetail');
    await h.flush();
    // Without a state in the event the segment stays where it was, whereas state 1 would have
    // switched to 工作进度.
    expect([loads(h), segment(h)]).toEqual([2, '需求详情']);
    expect(h.wrapper.find('.order-summary__status').text()).toBe('已取消');
    expect(foot(h)).toEqual([]);
  });

  it('a cancelled order reads "已取消" with its cancel time and reason, and offers no step control', async () => {
    // Opened with state 1 so that the step rows are on view at once; the lines about the
    // cancellation are checked further down.
    const h = await openExecution([ok(cancelledRecord)], {}, { state: 1 });
    expect(foot(h)).toEqual([]);
    // The picture it has can still be looked at; none can be added; no step is current any more.
    expect(rows(h).map((r) => r.slice(0, 2))).toEqual([
      ['completed', '查看文件'],
      ['upcoming', ''],
      ['upcoming', ''],
    ]);
    const lines = h.wrapper.findAll('.kind-line').map((l) => l.text());
    expect(lines).toContain('取消时间：2026-03-02 10:00:00');
    expect(lines).toContain('取消原因：客户改期');
    // The record has a finish time too, so this line would appear if the screen looked only at
    // that field.
    expect(lines.some((l) => l.startsWith('完成时间：'))).toBe(false);
    expect(h.wrapper.find('.kind-line__button').exists()).toBe(false);
  });

  it('after a refused submit the order is read again and the note stays', async () => {
    const moved = record({ orderServiceStatus: 2 });
    const h = await openExecution([ok(record()), ok(moved)], {
      'order/progress': () => ({ status: 'error', info: '该服务节点已完成，请刷新后查看' }),
    });
    sendEvent('refresh', { state: 1, reason: '已联系', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    await h.tap('#submitProgress');
    expect(h.alerts).toEqual([{ text: '该服务节点已完成，请刷新后查看', title: '' }]);
    // The three loads are the opening, the one caused by the note's refresh and the one after the
    // refusal.
    expect(loads(h)).toBe(3);
    // The step the server completed shows as completed; the next submit is for the step now current.
    expect(rows(h).map((r) => r[0])).toEqual(['completed', 'completed', 'current']);
    // The note is tied to whichever step is current and not to a fixed id, so it shows on the
    // third row once two steps are completed.
    expect(rows(h)[2][2]).toBe('备注说明：已联系');
    await h.tap('#submitProgress');
    expect(progressCalls(h).at(-1)!.params.osflowid).toBe('f3');
  });

  it('a refused submit shows the server text with an empty title and keeps the note', async () => {
    const h = await openExecution([ok(record())], {
      'order/progress': () => ({ status: 'error', info: '请先上传图片' }),
    });
    sendEvent('refresh', { state: 1, reason: '已联系', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    await h.tap('#submitProgress');
    expect(h.alerts).toEqual([{ text: '请先上传图片', title: '' }]);
    // Keeping the note lets the user fix the cause and submit again without typing it a second
    // time.
    expect(rows(h)[1][2]).toBe('备注说明：已联系');
  });

  it('a double tap on "提交进度" sends one call', async () => {
    const h = await openExecution([ok(record())]);
    await h.tap('#submitProgress');
    await h.tap('#submitProgress');
    expect(progressCalls(h)).toHaveLength(1);
  });

  // Columns are the server's reply to the attachment, the expected toasts and the expected number
  // of loads. Only a successful attachment reads the order again, hence 2 against 1.
  it.each([
    ['attaches the stored picture to that step, toasts and reloads', ok('上传成功'), ['上传成功'], 2],
    [
      'a refused attachment toasts the server text',
      { status: 'error', info: '该节点不需要图片' },
      ['该节点不需要图片'],
      1,
    ],
  ] as const)('"上传文件" %s', async (_, attached, toasts, loadCount) => {
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'a.jpg'));
    vi.mocked(encodeJpeg).mockResolvedValue({
      dataUrl: 'data:image/jpeg;base64,AA',
      width: 480,
      height: 360,
    });
    // The picture travels in two calls: the first stores it and returns its address as `pic`, and
    // the second ties that address to the step. The sheet answer 0 picks the first button, the
    // camera.
    const h = await openExecution(
      [ok(record())],
      {
        'upload/base64_origin': () => ({ status: 'ok', info: '', pic: 'https://pic/new.jpg' }),
        'order_service_flow/pic': () => attached,
      },
      { sheet: [0] },
    );
    // The current step is `f2`, which wants a picture and has none, so its link starts an upload
    // and not a preview.
    await h.tap('.step-row--current .step-row__file');
    await h.flush();
    expect(h.sheets).toEqual([{ title: '上传文件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }]);
    expect(pickImage).toHaveBeenLastCalledWith('camera');
    // The second argument is the JPEG quality. Reading the last call keeps the check independent
    // of calls made for the other table row.
    expect(vi.mocked(encodeJpeg).mock.lastCall?.[1]).toBe(0.7);
    expect(h.waiting).toEqual(['正在上传...']);
    expect(h.requests.find((r) => r.url === 'order_service_flow/pic')?.params).toEqual({
      osflowid: 'f2',
      orderid: 'o5',
      uid: 's1',
      osfpicAttachment: 'https://pic/new.jpg',
    });
    expect(h.toasts).toEqual(toasts);
    expect(loads(h)).toBe(loadCount);
  });

  it('"取消" in the sheet sends nothing', async () => {
    const h = await openExecution([ok(record())], {}, { sheet: [null] });
    await h.tap('.step-row--current .step-row__file');
    // The only request is the opening load, so dismissing the sheet neither uploads nor reloads
    // anything.
    expect(h.requests.map((r) => r.url)).toEqual(['order/detail']);
  });

  it('"查看文件" opens the preview of that step\'s picture', async () => {
    const h = await openExecution([ok(record())]);
    await h.tap('.step-row--completed .step-row__file');
    expect(h.previews).toEqual([{ urls: ['https://pic/1.jpg'], start: 0 }]);
  });

  // The note screen also receives the pending note, blank here as none was handed back; the cancel
  // screen needs the order id alone.
  it.each([
    ['#addNote', 'orderbeizhu', 'views/server/order/Servering/orderbeizhu', { reason: '' }],
    ['.kind-line__button', 'orderquxiao', 'views/server/order/Servering/orderquxiao', {}],
  ])('%s opens %s for this order', async (selector, id, path, more) => {
    const h = await openExecution([ok(record())]);
    await h.tap(selector);
    expect(h.opened).toEqual([{ id, path, extras: { orderid: 'o5', ...more } }]);
  });

  it('the note screen opens with the step note not yet sent', async () => {
    const h = await openExecution([ok(record())]);
    sendEvent('refresh', { state: 1, reason: '已联系', orderid: 'o5' }, 'needsDetail');
    await h.flush();
    await h.tap('#addNote');
    // Without the pending note in the extras the user would start from an empty box and lose sight
    // of what was already written.
    expect(h.opened[0].extras).toEqual({ orderid: 'o5', reason: '已联系' });
  });

  it('closing tells the staff order list to reload', async () => {
    const h = await openExecution([ok(record())]);
    // Runs the window's back handling as the back key would, since the list has to learn of
    // changes however the screen is left.
    runBack('needsDetail');
    await h.flush();
    expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'serverorder' }]);
  });
});
