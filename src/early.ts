// The early script: a small entry of its own, run before the app's entry has arrived (vite.config.ts puts it
// into the page first). It shares no module with the entry, so it costs one small file, not a shared chunk.
import { firstCalls } from '@/app/firstCalls'
import { startEarly } from '@/platform/web/early'

startEarly(firstCalls)
