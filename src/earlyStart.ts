// The first step of start-up, taken as soon as this module is evaluated (main.ts imports it
// before anything else): the stored state and the runtime settings are on their way while
// the rest of the app's code is still being evaluated.
import { loadRuntimeSettings } from './config'
import { initStorage } from './platform/storage'
import { CHAT_MSG_PREFIX } from './chat/keys'

// Chat histories stay in the database until a group needs them: start-up reads their heads.
// The settings are asked for by index.html (a fetch preload): this fetch takes that reply.
export const settingsAndStorage: Promise<unknown> = Promise.all([
  loadRuntimeSettings((url) => fetch(url)),
  initStorage({ lazyPrefixes: [CHAT_MSG_PREFIX] }),
])
