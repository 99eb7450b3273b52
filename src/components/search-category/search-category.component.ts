/*
 * Shows the categories as round pictures and writes a tap straight into the caller's own record,
 * then signals through `changed`, which carries no data. Since the records change in place, the
 * array can stay the same object; a caller that alters them from outside passes a new `revision`
 * to have the grid read them again. A pull publishes `refresh-setting` on the event bus, and a
 * timer closes it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { EventBus } from '../../screen-tools/event-bus';
import { completeControl } from '../../screen-tools/ionic-events';
import { Category } from '../../events/event-records';
import { PULL_CLOSE_MS } from '../main-event-content/main-event-content.component';
import { screenTimers } from '../../screen-tools/screen-timers';

/**
 * Used whenever `ProfileImage` is falsy, so an empty text gets this picture just as a missing one
 * does.
 */
export const DEFAULT_CATEGORY_PICTURE = 'assets/imgs/category1.png';

/** The category grid of the search settings; works on the screen's own records. */
@Component({
  selector: 'app-search-category',
  imports: [IonIcon, IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
      <ion-refresher-content pulling-text="Pull to refresh" refreshing-text="Refreshing..." />
    </ion-refresher>
    <p class="hint">Select at least one Category</p>
    <div class="grid">
      @for (category of view(); track $index) {
        <div class="cell" [class.selected]="category.Iscategory">
          <button
            type="button"
            class="picture"
            [attr.aria-pressed]="!!category.Iscategory"
            [attr.aria-label]="category.UserName"
            (click)="toggle(category)"
          >
            <img [src]="category.ProfileImage || defaultPicture" alt="" />
            @if (category.Iscategory) {
              <ion-icon class="check" name="checkmark-circle" aria-hidden="true" />
            }
          </button>
          <span class="name">{{ category.UserName }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .hint {
      margin: 12px 16px 0;
      color: var(--ion-color-medium);
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 12px;
      padding: 12px;
    }
    @media (min-width: 768px) {
      .grid {
        grid-template-columns: repeat(4, 1fr);
      }
    }
    .cell {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .picture {
      position: relative;
      width: 80px;
      height: 80px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      overflow: hidden;
      background: #eee;
    }
    .picture img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .check {
      position: absolute;
      inset: 0;
      margin: auto;
      font-size: 40px;
      color: #fff;
      background: rgba(56, 128, 255, 0.55);
      width: 100%;
      height: 100%;
    }
    .name {
      margin-top: 4px;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchCategoryComponent {
  private readonly bus = inject(EventBus);
  private readonly timers = screenTimers();

  readonly categories = input.required<Category[]>();
  readonly revision = input(0);
  readonly changed = output<void>();

  protected readonly defaultPicture = DEFAULT_CATEGORY_PICTURE;
  /**
   * When `revision` goes from 3 to 4 over the same array, reading it here makes this run again,
   * and the copy gives a new reference. Returning the input itself would compare as equal, and the
   * grid would not be told of the change.
   */
  protected readonly view = computed(() => {
    this.revision();
    return [...this.categories()];
  });

  constructor() {
    addIcons({ checkmarkCircle });
  }

  /**
   * The flag flips before the emit, so a listener that reads the records already finds the new
   * choice. A flag that was never set becomes true.
   */
  toggle(category: Category): void {
    category.Iscategory = !category.Iscategory;
    this.changed.emit();
  }

  doRefresh(pull: Event): void {
    this.bus.publish('refresh-setting');
    // The pull closes after a fixed time, not when the refresh is done; nothing here waits for an
    // answer to the bus message.
    this.timers.after(PULL_CLOSE_MS, () => void completeControl(pull));
  }
}
