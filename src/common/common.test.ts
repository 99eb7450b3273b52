/*
 * Covers two helpers without drawing a screen: the merge of a further page of records into a shown
 * list, and the delayed screen slides. The merge cases pass plain arrays and look at the resulting
 * keys, the array's identity and the titles. The slide cases run on fake timers, with a recording
 * slider in place of the platform's.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeScreenSlider, SCREEN_SLIDER } from '../platform/screen-slider';
import { PageDataScroll } from './page-data-scroll';
import { PageTransitions } from './page-transitions';

describe('PageDataScroll.loadMoreData', () => {
  const merge = new PageDataScroll();
  // Titles begin with "new" here and "old" in the shown list, so a replaced item could be told
  // from a kept one.
  const page = (...ids: string[]) => ids.map((eventGuid) => ({ eventGuid, title: `new ${eventGuid}` }));

  it.each([
    {
      name: 'a page repeating the last two items adds only the new ones, in order',
      shown: ['a', 'b', 'c'],
      answer: ['b', 'c', 'd', 'e'],
      ids: ['a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'a key twice within one answer is added once',
      shown: ['a'],
      answer: ['b', 'b', 'c'],
      ids: ['a', 'b', 'c'],
    },
    { name: 'an empty answer leaves the list as it was', shown: ['a'], answer: [], ids: ['a'] },
  ])('$name', ({ shown, answer, ids }) => {
    const list = shown.map((eventGuid) => ({ eventGuid, title: `old ${eventGuid}` }));
    const result = merge.loadMoreData(list, page(...answer), 'eventGuid');
    // toBe compares identity: the merge must append to the caller's own array, not return a copy.
    expect(result).toBe(list);
    expect(result.map((item) => item.eventGuid)).toEqual(ids);
  });

  it('never replaces a shown item, even when the answer carries changed fields', () => {
    const list = [{ eventGuid: 'a', title: 'old a' }];
    merge.loadMoreData(list, page('a'), 'eventGuid');
    expect(list).toEqual([{ eventGuid: 'a', title: 'old a' }]);
  });
});

describe('PageTransitions', () => {
  let slider: FakeScreenSlider;
  let transitions: PageTransitions;

  beforeEach(() => {
    vi.useFakeTimers();
    slider = new FakeScreenSlider();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SCREEN_SLIDER, useValue: slider }],
    });
    transitions = TestBed.inject(PageTransitions);
  });

  // Real timers come back after each case, so faked ones do not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('slides after its delay, and a new slide cancels one still pending', () => {
    transitions.slideLeft();
    vi.advanceTimersByTime(10);
    transitions.slideUp();
    // Up was asked for at 10 ms and the clock now stands at 19, so nothing has slid yet. At 20 ms
    // only "up" is recorded, which shows that the pending left slide was dropped.
    vi.advanceTimersByTime(9);
    expect(slider.slides).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slider.slides).toEqual([{ direction: 'up', durationMs: 500 }]);
    transitions.slideRight();
    vi.advanceTimersByTime(20);
    expect(slider.slides.at(-1)).toEqual({ direction: 'right', durationMs: 500 });
  });
});
