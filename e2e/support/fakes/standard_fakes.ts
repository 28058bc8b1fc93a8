import type { FakeServices } from './fake_services.ts';
import { installMapTiles } from './map_tiles.ts';
import { installPlaceSearch } from './place_search.ts';
import { installReverseLookup } from './reverse_lookup.ts';

/**
 * Fakes every journey gets from the start, in their default state: the map tiles, the place search
 * and the reverse lookup. A test that needs another answer installs its own over them.
 */
export function installStandardFakes(fakes: FakeServices): void {
  installMapTiles(fakes);
  installPlaceSearch(fakes);
  installReverseLookup(fakes);
}
