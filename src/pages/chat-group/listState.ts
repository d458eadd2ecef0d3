// Values kept beside the group list page, for the run.
import { ref } from 'vue'

/** The pull-down indicator stops after this at the latest, whatever the fetch does. */
export const PULL_FALLBACK_MS = 20_000
/** A guest has nothing to fetch: the indicator stops after this. */
export const GUEST_PULL_STOP_MS = 2_000

/** The phone-wide do-not-disturb switch as last read: the title changes only when it does. */
export const rememberedNoDisturb = ref<0 | 1>(0)
