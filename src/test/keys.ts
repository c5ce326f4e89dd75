// A throw-away RSA key pair for tests that check what `encrypt` sends.
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })

export const testPublicKey = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

export function decryptPassword(b64: string): string {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(b64, 'base64'),
  ).toString('utf8')
}
