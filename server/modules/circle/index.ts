// The community module: posts, follows, comments and chat conversations.
import type { ServiceModule } from '../../core/module.ts'
import { migrations, schema } from './schema.ts'
import { seed } from './seed.ts'
import { postRoutes } from './posts.ts'
import { chatRoutes } from './chat.ts'

const mod: ServiceModule = {
  name: 'circle',
  schema,
  migrations,
  seed,
  routes(api) {
    postRoutes(api)
    chatRoutes(api)
  },
}
export default mod
