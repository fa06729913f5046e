import { maybeCompleteAuthSession } from 'expo-web-browser';

// The browser's half of the flow, loaded on demand as one bundle: the code flow and the popup's return.
export { runCodeFlow } from './code_flow';

/** Hands a returning popup's address to the window that opened it; true when it did. */
export function completePopup(): boolean {
  return maybeCompleteAuthSession().type === 'success';
}
