import file from './components/index-list.json';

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
 * The built-in city list as the picker's group list. The file comes with the
 * picker's own chunk (the touch scroller has a chunk of its own instead), so
 * its names are at hand while the picker waits to fill.
 */
export function cityGroups(): CityGroup[] {
  return toGroups(file);
}

/** Every name that the filled list shows: each group's, then its cities', in display order. */
export function cityTexts(): string[] {
  return file.flatMap((group) => [group.name, ...group.cities.map((city) => city.name)]);
}

let names: Map<number, string> | undefined;

/** The city name of a region id, or undefined where no city of the list has that id. */
export function cityName(id: number): string | undefined {
  names ??= new Map(file.flatMap((group) => group.cities.map((city) => [city.cityid, city.name] as const)));
  return names.get(id);
}
