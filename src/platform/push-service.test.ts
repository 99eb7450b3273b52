import { DEV_PUSH_TOKEN, DevWebPushService, PushRecord, pushRecordOf } from './push-service';

describe('pushRecordOf', () => {
  it.each([
    {
      name: 'Android: text in body, fields in data',
      notification: { body: 'Tonight', data: { pageToView: 'EventInfo', notificationData: 'guid-1' } },
      record: { pageToView: 'EventInfo', notificationData: 'guid-1', body: 'Tonight' },
    },
    {
      name: 'iOS: text under aps.alert.body',
      notification: { data: { pageToView: 'EventInfo', notificationData: 'guid-2', aps: { alert: { body: 'Soon' } } } },
      record: { pageToView: 'EventInfo', notificationData: 'guid-2', body: 'Soon' },
    },
    {
      name: 'no data at all',
      notification: { body: 'Hello' },
      record: { pageToView: undefined, notificationData: undefined, body: 'Hello' },
    },
    {
      name: 'an aps alert that is a bare string',
      notification: { data: { aps: { alert: 'Plain' } } },
      record: { pageToView: undefined, notificationData: undefined, body: undefined },
    },
  ])('$name', ({ notification, record }) => {
    expect(pushRecordOf(notification, true)).toEqual({ tap: true, ...record });
  });
});

describe('DevWebPushService', () => {
  it('hands what window.ravuDevPush delivers to the app and has a stable token', async () => {
    const target = {} as Window;
    const service = new DevWebPushService(target);
    const received: PushRecord[] = [];
    service.notifications().subscribe((record) => received.push(record));
    target.ravuDevPush?.deliver({ tap: true, pageToView: 'EventInfo', notificationData: 'guid-1' });
    expect(received).toEqual([{ tap: true, pageToView: 'EventInfo', notificationData: 'guid-1' }]);
    expect(await service.getToken()).toBe(DEV_PUSH_TOKEN);
    expect(await new DevWebPushService({} as Window).getToken()).toBe(DEV_PUSH_TOKEN);
  });
});
