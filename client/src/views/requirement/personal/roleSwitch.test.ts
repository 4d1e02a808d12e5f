/*
 * Runs the same checks on the two role screens, changeOne and changeTwo, which ask the server to
 * switch the user's role. An accepted switch is followed through the stored loginStatus, the
 * events sent to other windows and the window stack; a refusal must change none of these and works
 * a box on the screen instead. The table of expectations holds what differs between the screens,
 * and the last block covers an answer they treat differently.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer, type Harness } from '../../../../test/harness';
import { handleBackKey } from '@/platform/back-key';
import { getState } from '@/core/state';
import { LAUNCH } from '@/platform/events';

/**
 * The tab to show and the window to reload belong to the screen, whichever role the server
 * answers. For example, changeOne leads to 'home' even when the answer is 1.
 */
const screens = {
  changeOne: {
    role: '“服务方”',
    button: '切换为“需求方”身份',
    refusal: ['您没有被授权需求方身份', '抱歉！'],
    tab: 'home',
    reload: { name: 'refreshss', detail: {}, to: 'home' },
  },
  changeTwo: {
    role: '“需求方”',
    button: '切换为“服务方”身份',
    refusal: ['您没有被授权服务方身份', '抱歉！'],
    tab: 'serverhome',
    reload: { name: 'refresh', detail: {}, to: 'serverhome' },
  },
} as const;
type Kind = keyof typeof screens;

async function openSwitch(kind: Kind, server: FakeServer) {
  // loginStatus starts as the role the screen leaves: '1' on changeOne, '0' on changeTwo. The uid
  // is what the switch request must carry.
  return mountScreen(`views/requirement/personal/${kind}`, {
    id: kind,
    server,
    storage: { page: { userinfo: { uid: 'u9' }, loginStatus: kind === 'changeOne' ? '1' : '0' } },
  });
}
/** The browser's back button: the history pop Vant's pop-ups hear, then the app's back key. */
async function pressBack(h: Harness) {
  window.dispatchEvent(new PopStateEvent('popstate'));
  handleBackKey();
  await h.flush();
  // Vant hides a closed pop-up once its leave transition has ended.
  await new Promise((r) => setTimeout(r, 400));
}
/**
 * The box may be missing from the document before it is first opened, and stays there with display
 * none once closed, so both count as hidden.
 */
const refusalShown = () => {
  const box = document.querySelector<HTMLElement>('.role-switch__refusal');
  return box !== null && box.style.display !== 'none';
};

describe.each(Object.keys(screens) as Kind[])('%s', (kind) => {
  const s = screens[kind];

  it('shows the current role, the switch button and 返回 under an empty bar', async () => {
    const h = await openSwitch(kind, {});
    expect(h.wrapper.find('.screen-header__title').exists()).toBe(false);
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    expect(h.wrapper.find('.role-switch__body').text()).toBe(`您当前的身份是${s.role}`);
    expect(h.wrapper.find('#test').text()).toBe(s.button);
    expect(refusalShown()).toBe(false);
    await h.tap('#back');
    expect(h.stack()).toEqual([LAUNCH]);
  });

  // The role may arrive as a number or a string, but is stored as a string. The rows run on both
  // screens, so each is also answered with the role it already had, and the answer is what gets
  // stored.
  it.each([
    [0, '0'],
    [1, '1'],
    ['1', '1'],
  ])('switches when the server answers the role %j', async (info, stored) => {
    const h = await openSwitch(kind, { 'index/switch': () => ({ status: 'ok', info }) });
    await h.tap('#test');
    expect(h.requests).toEqual([{ url: 'index/switch', params: { uid: 'u9' } }]);
    expect(getState('loginStatus')).toBe(stored);
    // The whole list is compared, so the order counts: the 我的 page is refreshed, the launch window
    // changes tab and then role, and the tab's own page reloads last. The role travels as a number
    // here, so a stored '1' is sent as 1.
    expect(h.events).toEqual([
      { name: 'refresh', detail: {}, to: 'me' },
      { name: 'showpage', detail: { target: s.tab }, to: LAUNCH },
      { name: 'switch', detail: { target: Number(stored) }, to: LAUNCH },
      s.reload,
    ]);
    expect(h.launchToFront).toBe(1);
    // The launch window is raised above the switch screen, which stays open beneath it.
    expect(h.stack()).toEqual([kind, LAUNCH]);
    expect(h.toasts).toEqual([]);
  });

  // Three taps read shown, hidden, shown: an error flips the box and does not simply open it. Its
  // two lines are fixed text for each screen, so the server's '无权限' appears nowhere.
  it('toggles the refusal box on each "error"', async () => {
    const h = await openSwitch(kind, { 'index/switch': () => ({ status: 'error', info: '无权限' }) });
    await h.tap('#test');
    expect(refusalShown()).toBe(true);
    const lines = [...document.querySelectorAll('.role-switch__refusal p')].map((p) => p.textContent);
    expect(lines).toEqual(s.refusal);
    await h.tap('#test');
    expect(refusalShown()).toBe(false);
    await h.tap('#test');
    expect(refusalShown()).toBe(true);
    expect(h.toasts).toEqual([]);
    expect(h.events).toEqual([]);
    expect(getState('loginStatus')).toBe(kind === 'changeOne' ? '1' : '0');
  });
});

describe('the back key over the refusal box', () => {
  it.each(Object.keys(screens) as Kind[])('on %s closes the box first, then the screen', async (kind) => {
    const h = await openSwitch(kind, { 'index/switch': () => ({ status: 'error', info: '' }) });
    await h.tap('#test');
    expect(refusalShown()).toBe(true);
    await pressBack(h);
    expect(refusalShown()).toBe(false);
    // The first press is used up by the box, so the screen is still on top of the stack.
    expect(h.stack()).toEqual([LAUNCH, kind]);
    await pressBack(h);
    expect(h.stack()).toEqual([LAUNCH]);
  });
});

// A status that is neither "ok" nor "error" splits the screens: changeOne treats it like an error,
// while changeTwo shows nothing. Neither sends an event.
describe('refusals other than "error"', () => {
  it.each([
    ['changeOne', true],
    ['changeTwo', false],
  ] as const)('%s shows the refusal box: %s', async (kind, shown) => {
    const h = await openSwitch(kind, { 'index/switch': () => ({ status: 'denied', info: '' }) });
    await h.tap('#test');
    expect(refusalShown()).toBe(shown);
    expect(h.events).toEqual([]);
  });
});
