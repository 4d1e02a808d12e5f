/*
 * Mounts the launch window's screen `index` with a one-paragraph stub in place of each tab screen,
 * so counting the stubs tells how many tab screens run. The stored launch flag and session token
 * decide which way the launch goes: guide, login window or tabs. Fake timers then step through the
 * splash and preload delays, to see when the tab bar appears and how the login window was opened.
 * The hold is a module-wide switch, so a test that wants it turns it on before mounting, and it is
 * turned off again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen } from '../../test/harness';
import { getWindow } from '@/platform/windows';
import { sendEvent, LAUNCH } from '@/platform/events';
import { enableTabHold } from './tab-hold';
import { TABS } from './tabs';

const stubs = Object.fromEntries(
  TABS.map((t) => [t.path, defineComponent({ render: () => h('p', { class: 'tab-stub' }, t.id) })]),
);

afterEach(() => {
  // Turning the hold off also releases `tabsHeld`, so a test that ended while the bar was held
  // leaves nothing behind for the next one.
  enableTabHold(false);
  vi.useRealTimers();
});

describe('tabs under the login window at start', () => {
  it('keep the tab bar back until the login window has been painted; no tab screen runs', async () => {
    enableTabHold();
    vi.useFakeTimers();
    const h = await mountScreen('index', { stubs, storage: { native: { lauchFlag: 'true' } } });
    expect(h.opened.map((w) => w.id)).toContain('templogin');
    expect(h.wrapper.find('.van-tabbar').exists()).toBe(false);
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(0);
    // The splash closes after 10 ms and the bar is released only after the next paint; the further
    // 500 ms leave room for that paint.
    await vi.advanceTimersByTimeAsync(10 + 500);
    expect(h.wrapper.find('.van-tabbar').exists()).toBe(true);
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(0);
  });

  it.each([
    ['with a session', { page: { token: 'tok' }, native: { lauchFlag: 'true' } }, 4],
    ['on a first launch, under the guide (no tab windows yet)', {}, 0],
  ])('are not held %s', async (_label, storage, screens) => {
    // With a token and no staff flag the requester's set runs: `home`, `restaurant`, `help` and
    // `me`, hence 4. Without the launch flag only the guide opens and no tab window is built,
    // hence 0.
    enableTabHold();
    const h = await mountScreen('index', { stubs, storage });
    expect(h.wrapper.find('.van-tabbar').exists()).toBe(true);
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(screens);
  });

  it('the login window opened at launch is revealed by the lifting splash, without a slide', async () => {
    vi.useFakeTimers();
    await mountScreen('index', { stubs, storage: { native: { lauchFlag: 'true' } } });
    expect(getWindow('templogin')!.animation).toBe('none');
  });

  it('after the guide the login window slides in', async () => {
    vi.useFakeTimers();
    await mountScreen('index', { stubs });
    sendEvent('action', { action: 'preload' }, LAUNCH);
    // `preload` builds the tabs after `PRELOAD_DELAY_MS`, so exactly 200 ms is enough for the
    // login window to open.
    await vi.advanceTimersByTimeAsync(200);
    expect(getWindow('templogin')!.animation).toBe('slide-in-right');
  });
});
