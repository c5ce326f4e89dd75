// Bench entry wrapper: runs the entry named in PROFILE_ENTRY, and records a CPU profile between the 'profile-start'
// and 'profile-stop' messages of its parent (answered with the profile's JSON text), so start-up is not in it.
import { Session } from 'node:inspector/promises'

const session = new Session()
session.connect()
await session.post('Profiler.enable')
await session.post('Profiler.setSamplingInterval', { interval: 100 })
process.on('message', (m) => {
  if (m === 'profile-start') void session.post('Profiler.start').then(() => process.send!({ profiling: true }))
  if (m === 'profile-stop')
    void session.post('Profiler.stop').then(({ profile }) => process.send!({ profile: JSON.stringify(profile) }))
})
await import(`./${process.env.PROFILE_ENTRY}`)
