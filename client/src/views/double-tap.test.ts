// Every control of the account screens that sends a call takes one tap per call: a second tap while the call
// is under way sends nothing, and the control is free again however the call ended.
import { describe, expect, it } from 'vitest';
import { fail, mountScreen, type FakeAnswer, type Harness, type MountOptions } from '../../test/harness';

/**
 * One screen to check: where to mount it, how to fill it so that its own validation lets the call
 * through, which button to tap and which endpoint the tap must reach.
 */
interface Control {
  path: string;
  options: MountOptions;
  fill: (h: Harness) => Promise<void>;
  button: string;
  endpoint: string;
}

const signedIn = (loginStatus: string): MountOptions => ({
  storage: { page: { token: 't1', userinfo: { uid: 'u9' }, loginStatus } },
});

const controls: Record<string, Control> = {
  registration: {
    path: 'views/reg',
    options: { id: 'reg' },
    // Registration also needs the agreement ticked, otherwise the tap ends in a toast and no call
    // is made.
    fill: async (h) => {
      await h.type('#phone2', '13812345678');
      await h.type('#rand', '246810');
      await h.type('#password', 'secret12');
      await h.type('#password2', 'secret12');
      await h.tap('#xy');
    },
    button: '#login1',
    endpoint: 'index/register',
  },
  'password reset': {
    path: 'views/requirement/personal/changePwd',
    options: { id: 'changePwd' },
    fill: async (h) => {
      await h.type('#phone', '13812345678');
      await h.type('#yanzhengma', '246810');
      await h.type('#newpwd', 'secret12');
    },
    button: '#finished',
    endpoint: 'index/pw_reset',
  },
  'switch to requester': {
    path: 'views/requirement/personal/changeOne',
    options: { id: 'changeOne', ...signedIn('1') },
    // Nothing to enter here: the session stored by the mount options is enough for the call.
    fill: async () => {},
    button: '#test',
    endpoint: 'index/switch',
  },
  'switch to service staff': {
    path: 'views/requirement/personal/changeTwo',
    options: { id: 'changeTwo', ...signedIn('0') },
    fill: async () => {},
    button: '#test',
    endpoint: 'index/switch',
  },
};

/**
 * Three ways a call can end without success. The screen stays open after them, so the same button
 * can be tapped again.
 */
const endings: Array<[string, FakeAnswer]> = [
  ['an answer', { status: 'error', info: '验证码错误或已过期，请重新获取' }],
  ['a transport failure', fail('error')],
  ['"toperro"', { status: 'toperro', info: '' }],
];

describe.each(Object.keys(controls))('%s', (name) => {
  const c = controls[name];

  it.each(endings)('sends one call for a double tap, and takes a new tap after %s', async (_e, answer) => {
    let reply: (a: FakeAnswer) => void = () => {};
    const h = await mountScreen(c.path, {
      ...c.options,
      server: { [c.endpoint]: () => new Promise<FakeAnswer>((r) => (reply = r)) },
    });
    await c.fill(h);
    await h.tap(c.button);
    await h.tap(c.button);
    expect(h.requests.map((r) => r.url)).toEqual([c.endpoint]);
    reply(answer);
    await h.flush();
    // The ending has been handled by now; a lock left on would keep the list at one entry.
    await h.tap(c.button);
    expect(h.requests.map((r) => r.url)).toEqual([c.endpoint, c.endpoint]);
  });
});
