import { Category, City, Region, SearchSettings, SearchSettingsChoice } from '../../events/event-records';
import { listOf } from '../../providers/envelope';

export const SELECT_LOCATION = 'Select at least one location';
export const SELECT_CATEGORY = 'Please select at least one category';

const sameName = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

export interface OfferedChoice {
  categoryList: Category[];
  localCityList: City[];
  localRegionList: Region[];
}

/** The offered records marked with the saved choice; every place ticked when none is saved or on first run. */
export function markSaved(settings: SearchSettings, firstRun: boolean): OfferedChoice {
  const { DefaultData, SaveData } = settings;
  const saved = {
    Category: listOf(SaveData?.Category),
    City: listOf(SaveData?.City),
    Region: listOf(SaveData?.Region),
  };
  // First run offers no category grid: with none saved, every offered category goes out, or the screen
  // could never be saved and left.
  const everyCategory = firstRun && saved.Category.length === 0;
  const categoryList = listOf(DefaultData?.Category).map((category) => {
    category.Iscategory =
      everyCategory || saved.Category.some((chosen) => sameName(chosen.UserName, category.UserName));
    return category;
  });
  const tickAll = firstRun || (saved.City.length === 0 && saved.Region.length === 0);
  const localCityList = listOf(DefaultData?.City).map((city) => {
    city.check = tickAll || saved.City.some((chosen) => sameName(chosen.cityName, city.cityName));
    return city;
  });
  const localRegionList = listOf(DefaultData?.Region).map((region) => {
    region.check = tickAll || saved.Region.some((chosen) => sameName(chosen.name, region.name));
    return region;
  });
  return { categoryList, localCityList, localRegionList };
}

/**
 * The body to save. An offered "New York" is dropped and comes back ticked with "Manhattan": the backend
 * files Manhattan's events under New York.
 */
export function choiceToSave(choice: OfferedChoice): SearchSettingsChoice {
  const cities = choice.localCityList.filter((city) => city.cityName !== 'New York');
  if (cities.some((city) => city.cityName === 'Manhattan' && city.check))
    cities.push({ cityName: 'New York', check: true });
  return {
    Category: choice.categoryList.filter((category) => category.Iscategory),
    City: cities.filter((city) => city.check),
    Region: choice.localRegionList.filter((region) => region.check),
  };
}

/** The first message that refuses the body, in the order the user reads them; null when it may be sent. */
export function refusalOf(body: SearchSettingsChoice): string | null {
  if (body.City.length === 0 && body.Region.length === 0) return SELECT_LOCATION;
  if (body.Category.length === 0) return SELECT_CATEGORY;
  return null;
}
