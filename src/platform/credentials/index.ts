export { credentialStore, SECURE_CONTEXT_MESSAGE, forgetCachedCredentialKey } from './credentialStore';
export type { CredentialStore } from './credentialStore';
