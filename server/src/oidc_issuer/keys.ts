import { randomUUID } from 'node:crypto';

import { createLocalJWKSet, exportJWK, generateKeyPair, type JWK } from 'jose';

export type SigningKey = {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
  keySet: ReturnType<typeof createLocalJWKSet>;
};

let pending: Promise<SigningKey> | null = null;

async function createSigningKey(): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = randomUUID();
  const publicJwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicJwk, keySet: createLocalJWKSet({ keys: [publicJwk] }) };
}

/**
 * The built-in issuer's RSA key, made once per process: ID tokens from an earlier run stop verifying after a
 * restart, which is what a key rotation looks like to the app.
 */
export function signingKey(): Promise<SigningKey> {
  pending ??= createSigningKey().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
