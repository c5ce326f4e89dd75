export function distIsStale(root: string): boolean
export function canBuild(root: string): boolean
export function startPlan(state: { stale: boolean; built: boolean; canBuild: boolean; skip: boolean }): {
  action: 'build' | 'serve' | 'fail'
  message?: string
}
