// Coach discovery: cities, coaches, their projects and comments, banners,
// the city pop-up, collections, the city vote and the scan logs of links.
import type { ServiceModule } from '../../core/module.ts'
import { doerHallPlaceIndex, doerPlaceIndexes, schema } from './schema.ts'
import { seed } from './seed.ts'
import { routes } from './routes.ts'
import { lastCityOf, noteLastCity } from './lastCity.ts'

export { cityAt, nextBookableOf, nextTimeOf } from './cards.ts'
export { lastCityOf }
export { socialCounts, type SocialCounts } from './social.ts'
export type { DoerRow, ProjectRow } from './schema.ts'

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
