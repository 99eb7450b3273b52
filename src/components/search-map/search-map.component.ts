/*
 * Lists the places as checkboxes and writes each tick into the caller's own city and region
 * records, then emits `changed` without data, so the caller reads the result from its records. The
 * "All" box has a state of its own in `all`, which the single boxes do not feed. As records change
 * in place, a new `revision` is what makes the list read them again after a change from outside.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { EventBus } from '../../screen-tools/event-bus';
import { completeControl, detailOf } from '../../screen-tools/ionic-events';
import { City, Region } from '../../events/event-records';
import { PULL_CLOSE_MS } from '../main-event-content/main-event-content.component';
import { screenTimers } from '../../screen-tools/screen-timers';

export const FIRST_RUN_ALL_DELAY_MS = 100;

/** The location list of the search settings: "All", the cities, then the regions; works on the screen's records. */
@Component({
  selector: 'app-search-map',
  imports: [IonItem, IonList, IonCheckbox, IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
      <ion-refresher-content pulling-text="Pull to refresh" refreshing-text="Refreshing..." />
    </ion-refresher>
    <p class="hint">Select at least one location</p>
    <ion-list>
      <ion-item>
        <ion-checkbox class="all" [checked]="all()" (ionChange)="changeAll($event)">All</ion-checkbox>
      </ion-item>
      @for (city of view().cities; track $index) {
        <ion-item>
          <ion-checkbox [checked]="!!city.check" (ionChange)="tick(city, $event)">{{ city.cityName }}</ion-checkbox>
        </ion-item>
      }
      @for (region of view().regions; track $index) {
        <ion-item>
          <ion-checkbox [checked]="!!region.check" (ionChange)="tick(region, $event)">{{ region.name }}</ion-checkbox>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .hint {
      margin: 12px 16px 0;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchMapComponent implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly timers = screenTimers();

  readonly cities = input.required<City[]>();
  readonly regions = input.required<Region[]>();
  /**
   * Read once, in `ngOnInit`; a later change of this input has no effect.
   */
  readonly firstRun = input(false);
  readonly revision = input(0);
  readonly changed = output<void>();

  protected readonly all = signal(false);
  /**
   * Both lists are copied so that a new `revision` yields a new object even over the same arrays.
   */
  protected readonly view = computed(() => {
    this.revision();
    return { cities: [...this.cities()], regions: [...this.regions()] };
  });

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, where this would still read the default false.
    // Only the signal is set here; the records keep their `check` values.
    if (this.firstRun()) this.timers.after(FIRST_RUN_ALL_DELAY_MS, () => this.all.set(true));
  }

  changeAll(event: Event): void {
    const { checked } = detailOf<{ checked: boolean }>(event);
    // Keeps the signal level with the box the user just changed, so a later `set` to the other
    // value counts as a change.
    this.all.set(checked);
    // The spread makes one list of cities and regions, and the emit waits until the last is
    // written: one tap, one `changed`.
    for (const place of [...this.cities(), ...this.regions()]) place.check = checked;
    this.changed.emit();
  }

  tick(place: City | Region, event: Event): void {
    // Takes the box's value instead of flipping the record, so the same event twice gives the same
    // result.
    place.check = detailOf<{ checked: boolean }>(event).checked;
    this.changed.emit();
  }

  doRefresh(pull: Event): void {
    this.bus.publish('refresh-setting');
    this.timers.after(PULL_CLOSE_MS, () => void completeControl(pull));
  }
}
