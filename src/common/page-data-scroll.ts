import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class PageDataScroll {
  /**
   * Appends to `dataList`, in place, each item of `responseList` whose `key` is not yet in it; the first
   * occurrence of a key wins, also within one answer.
   */
  loadMoreData<T>(dataList: T[], responseList: readonly T[], key: keyof T): T[] {
    const seen = new Set(dataList.map((item) => item[key]));
    for (const item of responseList) {
      if (seen.has(item[key])) continue;
      seen.add(item[key]);
      dataList.push(item);
    }
    return dataList;
  }
}
