import type { Db } from '../index.ts'
import type { ServerConfig } from '../../config.ts'
import { createUser, type NewUser } from '../../lib/users.ts'
import { seedCatalogue } from './catalogue.ts'
import { SeedPictures } from './pictures.ts'

/** Demo accounts; they all share the DEMO_PASSWORD setting. */
export const DEMO_USERS: Omit<NewUser, 'password'>[] = [
  { userName: 'demo', nickName: '演示用户', sex: 'M', userMemo: '这是一个演示账号' },
  { userName: 'lihua', nickName: '李华', sex: 'F' },
  { userName: 'wangfang', nickName: '王芳', sex: 'F' },
]

/**
 * Fills an empty database: demo users first (other seeds may refer to them), then the catalogue. `pics` copies
 * the demo pictures into the data folder (the drawing script passes a recorder).
 */
export async function seed(db: Db, config: ServerConfig, pics = new SeedPictures(config.filesDir)): Promise<void> {
  for (const u of DEMO_USERS) {
    await createUser(db, config.now(), { ...u, password: config.demoPassword })
  }
  await seedCatalogue(db, config, pics)
}
