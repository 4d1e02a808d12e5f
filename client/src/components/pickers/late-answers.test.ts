/*
 * Plays scripted sequences of searches, pulls and answers against a picker whose requests stay
 * open until the script settles them. Each request leaves its resolver in `held`, so an answer can
 * be given in any order, and the rows shown at the end are compared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { List } from 'vant';
import { mountScreen, type FakeAnswer } from '../../../test/harness';
import { PICKERS } from './members';

// A picker's answers may come late and in any order: one asked before the latest search never changes the
// rows that search shows. (A failed page and its retry by a new search: SearchPicker.test.ts.)
const PATH = 'views/requirement/main/admission/search';
const ok = (info: unknown) => ({ status: 'ok', info });
const person = (uName: string) => ({ uid: uName, uName, uCenter: '中心', uDepartment: '部门' });

// Places the list's end far below the view, so that pages are asked for only by the script's own
// `pull` steps.
beforeEach(() => {
  const real = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return real.call(this);
    return new DOMRect(0, 5000, 0, 0);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * In an `answer` step the number is the request's position counted from 0, and the last word is
 * the name of the one person returned.
 */
type Step = 'search 王' | 'search 李' | 'pull' | `answer ${number} ${string}`;

// In the first case request 0 is page 1 of 王, 1 its page 2, and 2 page 1 of 李. Request 1 is
// settled last, and 王2 must not join 李1.
it.each<[string, Step[], string[]]>([
  [
    'a page 2 answered after a new search showed its rows',
    ['search 王', 'answer 0 王1', 'pull', 'search 李', 'answer 2 李1', 'answer 1 王2'],
    ['李1'],
  ],
  [
    'the first page of a search answered after a second search',
    ['search 王', 'search 李', 'answer 1 李1', 'answer 0 王1'],
    ['李1'],
  ],
])('%s is dropped', async (_, steps, want) => {
  const held: ((a: FakeAnswer) => void)[] = [];
  const member = PICKERS[PATH];
  const h = await mountScreen(PATH, {
    id: 'search',
    extras: { source: member.to },
    server: { [member.endpoint]: () => new Promise<FakeAnswer>((r) => void held.push(r)) },
    storage: { page: { token: 't' } },
  });
  for (const step of steps) {
    if (step === 'pull') h.wrapper.findComponent(List).vm.$emit('load');
    else if (step.startsWith('search ')) {
      // `search ` is 7 characters long, so the slice leaves the keyword.
      await h.type('#keyword', step.slice(7));
      await h.tap('#sousuo');
    } else {
      const [, i, name] = step.split(' ');
      held[Number(i)](ok([person(name)]));
    }
    // Lets each step take full effect before the next; a pull, for instance, needs the first
    // page's rows to have arrived.
    await h.flush();
  }
  expect(h.wrapper.findAll('.picker__row').map((r) => r.find('.picker__col').text())).toEqual(want);
});
