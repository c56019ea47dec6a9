/** One entry of the city list file; `tags` (reading and name) is carried but never read. */
export interface CityEntry {
  name: string;
  cityid: number;
  tags?: string;
}

export interface CityFileGroup {
  name: string;
  cities: CityEntry[];
}

/** A row of the picker's list: the shown name and its region id. */
export interface CityItem {
  name: string;
  value: number;
}

export interface CityGroup {
  name: string;
  items: CityItem[];
}

/** The picker's group list from the file: group names, entry names and ids. */
export function toGroups(file: readonly CityFileGroup[]): CityGroup[] {
  return file.map((group) => ({
    name: group.name,
    items: group.cities.map((city) => ({ name: city.name, value: city.cityid })),
  }));
}

/**
 * The built-in city list as the picker's group list. The file is a chunk of
 * its own, fetched while the picker waits to fill, so the picker's screen
 * chunk stays small.
 */
export function loadCityList(): Promise<CityGroup[]> {
  return import('./components/index-list.json').then((m) => toGroups(m.default));
}
