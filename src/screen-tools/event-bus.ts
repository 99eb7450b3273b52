import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** "event-calendar": a day list asks the home screen to reload; "event-sort": the home screen asks its day
 * lists to sort; "refresh-setting": a search settings widget asks its screen to reload. */
export type EventTopic = 'event-calendar' | 'event-sort' | 'refresh-setting';

/** The app-wide bus of payload-free topics. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Subject<EventTopic>();

  publish(topic: EventTopic): void {
    this.topics.next(topic);
  }

  on(topic: EventTopic): Observable<void> {
    return this.topics.pipe(
      filter((published) => published === topic),
      map(() => undefined),
    );
  }
}
