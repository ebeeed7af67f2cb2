// Coach discovery: cities, coaches, their projects and comments, banners,
// the city pop-up, collections, the city vote and the scan logs of links.
import type { ServiceModule } from '../../core/module.ts'
import { distanceMetres, distanceText, positionOf } from '../../core/geo.ts'
import { pageArgs, paged } from '../../core/paging.ts'
import { timeText as zoneTimeText } from '../../core/time.ts'
import { doerHallPlaceIndex, doerPlaceIndexes, schema } from './schema.ts'
import { seed } from './seed.ts'
import { routes } from './routes.ts'
import { lastCityOf, noteLastCity } from './lastCity.ts'

export { cityAt, nextBookableOf, nextTimeOf } from './cards.ts'
export { lastCityOf }
export { socialCounts, type SocialCounts } from './social.ts'
export type { DoerRow, ProjectRow } from './schema.ts'
export { distanceMetres, distanceText, positionOf }
// Kept here for modules that import them from this file; they live in server/core/ (paging.ts, time.ts).
export { pageArgs, paged }
/** "2026-03-07 14:05" in the service's zone. */
export const timeText = (sec: number): string => zoneTimeText(sec, false)

const mod: ServiceModule = {
  name: 'catalogue',
  schema,
  seed,
  migrations: [doerPlaceIndexes, doerHallPlaceIndex],
  routes(api) {
    routes(api)
    api.onRequest(noteLastCity)
  },
}
export default mod
