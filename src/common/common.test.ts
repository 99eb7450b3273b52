import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LazyAlertController } from './overlay-controllers';
import { FakeScreenSlider, SCREEN_SLIDER } from '../platform/screen-slider';
import { confirmAlert } from './confirm-alert';
import { PageDataScroll } from './page-data-scroll';
import { PageTransitions } from './page-transitions';

describe('PageDataScroll.loadMoreData', () => {
  const merge = new PageDataScroll();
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

  afterEach(() => vi.useRealTimers());

  it('slides after its delay, and a new slide cancels one still pending', () => {
    transitions.slideLeft();
    vi.advanceTimersByTime(10);
    transitions.slideUp();
    vi.advanceTimersByTime(9);
    expect(slider.slides).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slider.slides).toEqual([{ direction: 'up', durationMs: 500 }]);
    transitions.slideRight();
    vi.advanceTimersByTime(20);
    expect(slider.slides.at(-1)).toEqual({ direction: 'right', durationMs: 500 });
  });
});

describe('confirmAlert', () => {
  const alerts = (role: string | undefined) => {
    const created: unknown[] = [];
    const controller = {
      created,
      create: async (options: unknown) => (
        created.push(options),
        { present: async () => undefined, onDidDismiss: async () => ({ role }) }
      ),
    };
    return controller as unknown as typeof controller & LazyAlertController;
  };

  it('keeps the texts as given, and leaves out a message that is not', async () => {
    const controller = alerts('confirm');
    expect(await confirmAlert(controller, { header: ' Are you sure ?', no: 'No' })).toBe(true);
    await confirmAlert(controller, { header: 'Promote Event', message: 'Do you want this event to be promote?' });
    expect(controller.created).toEqual([
      {
        header: ' Are you sure ?',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm', handler: expect.any(Function) },
        ],
      },
      {
        header: 'Promote Event',
        message: 'Do you want this event to be promote?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Yes', role: 'confirm', handler: expect.any(Function) },
        ],
      },
    ]);
  });

  it('answers at the tap, before the alert has finished closing', async () => {
    let options: { buttons: Array<{ role: string; handler?: () => void }> } | undefined;
    const controller = {
      create: async (given: typeof options) => {
        options = given;
        return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
      },
    } as unknown as LazyAlertController;
    const answer = confirmAlert(controller, { header: ' Are you sure ?' });
    await vi.waitFor(() => expect(options).toBeDefined());
    options!.buttons.find((button) => button.role === 'confirm')!.handler!();
    expect(await answer).toBe(true);
  });

  it.each(['cancel', 'backdrop', undefined])('a dismissal by %s declines', async (role) => {
    expect(await confirmAlert(alerts(role), { header: 'Save Event' })).toBe(false);
  });
});
