import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALLBACK_BUDGET_MS, whenNearViewport } from './nearViewport';

/** The observer the module makes; the test says when its elements come near. */
let report: IntersectionObserverCallback = () => {};
class FakeObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

function comeNear(elements: Element[]) {
  report(
    elements.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
    {} as IntersectionObserver,
  );
}

let clock = 0;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('whenNearViewport', () => {
  it('runs the callbacks of a batch that came near together in tasks of a bounded length', () => {
    const root = document.createElement('div');
    const ran: number[] = [];
    const cancels: (() => void)[] = [];
    const elements = Array.from({ length: 12 }, (_, i) => {
      const element = document.createElement('div');
      // each callback takes 1 ms, as a picture request does on a slow tablet
      cancels.push(whenNearViewport(element, root, () => ((clock += 1), ran.push(i))));
      return element;
    });
    comeNear(elements);
    expect(ran).toEqual([0, 1, 2, 3].slice(0, CALLBACK_BUDGET_MS));
    cancels[6]?.(); // a card thrown away before its turn asks for nothing
    vi.runAllTimers();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11]);

    // a callback that throws stops none of the others, now or later
    const [bad, good, later] = [1, 2, 3].map(() => document.createElement('div'));
    whenNearViewport(bad as Element, root, () => {
      throw new Error('broken');
    });
    let goodRan = false;
    whenNearViewport(good as Element, root, () => (goodRan = true));
    const thrown = vi.fn();
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(thrown);
    comeNear([bad as Element, good as Element]);
    expect(goodRan).toBe(true);
    expect(thrown).toHaveBeenCalledTimes(1);
    let laterRan = false;
    whenNearViewport(later as Element, root, () => (laterRan = true));
    comeNear([later as Element]);
    expect(laterRan).toBe(true);
  });
});
