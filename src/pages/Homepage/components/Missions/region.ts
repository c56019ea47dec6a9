import { readStored } from '@/shared/storage';

/** The located region id kept from an earlier run, or null when none is kept or the kept text is no region id (1 to 380). */
export function storedRegion(): string | null {
  const text = readStored('region');
  return text !== null && /^\d{1,3}$/.test(text) && Number(text) >= 1 && Number(text) <= 380 ? text : null;
}
