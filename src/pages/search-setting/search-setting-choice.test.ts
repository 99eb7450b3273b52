/*
 * Checks how ticked records become the body to save and how a saved choice becomes ticks again.
 * The cases work on plain records, so no Angular set-up is needed. Refusals are tested through
 * choiceToSave first, because refusalOf judges the filtered body and not the offered lists.
 */
import { City } from '../../events/event-records';
import { SELECT_CATEGORY, SELECT_LOCATION, choiceToSave, markSaved, refusalOf } from './search-setting-choice';

const cities = (...ticked: Array<[string, boolean]>): City[] =>
  ticked.map(([cityName, check]) => ({ cityName, check }));

describe('the search settings to save', () => {
  it.each([
    {
      name: 'Manhattan ticked brings New York, whatever its own box',
      list: cities(['Manhattan', true], ['New York', false], ['Bronx', true]),
      saved: ['Manhattan', 'Bronx', 'New York'],
    },
    {
      name: 'Manhattan unticked saves no New York, even ticked',
      list: cities(['Manhattan', false], ['New York', true]),
      saved: [],
    },
  ])('$name', ({ list, saved }) => {
    const body = choiceToSave({ categoryList: [], localCityList: list, localRegionList: [] });
    // New York comes last because choiceToSave drops the offered record and pushes a new one after
    // the rest.
    expect(body.City.map((city) => city.cityName)).toEqual(saved);
    expect(body.City.every((city) => city.check)).toBe(true);
  });

  it.each([
    { name: 'nothing at all: the location message only', regions: false, category: false, message: SELECT_LOCATION },
    { name: 'a region and no category', regions: true, category: false, message: SELECT_CATEGORY },
    { name: 'a region and a category, no city', regions: true, category: true, message: null },
  ])('$name', ({ regions, category, message }) => {
    // Unticked records are filtered out, so the lone Bronx counts as no city. In the first case
    // both messages would apply, and the location one wins.
    const body = choiceToSave({
      categoryList: [{ UserName: 'Music', Iscategory: category }],
      localCityList: cities(['Bronx', false]),
      localRegionList: [{ name: 'Westchester', check: regions }],
    });
    expect(refusalOf(body)).toBe(message);
  });

  it('marks saved names alike after trimming and lower-casing, and ticks every place when none is saved', () => {
    const choice = markSaved(
      {
        DefaultData: {
          Category: [{ UserName: 'Music' }, { UserName: 'Arts' }],
          City: [{ cityName: 'Bronx' }],
          Region: [{ name: 'Westchester' }],
        },
        SaveData: { Category: [{ UserName: '  MUSIC ' }], City: [], Region: [] },
      },
      false,
    );
    // Categories have no tick-all fallback, so Arts stays unticked, while the places are ticked
    // because both saved place lists are empty.
    expect(choice.categoryList.map((c) => c.Iscategory)).toEqual([true, false]);
    expect([...choice.localCityList, ...choice.localRegionList].map((p) => p.check)).toEqual([true, true]);
  });
});
