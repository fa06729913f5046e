/**
 * How an address is handed over: `external` to a separate app chosen by the system (dialler, messages,
 * browser or maps), `default` in whatever way the platform prefers.
 */
export type LaunchMode = 'external' | 'default';

/** Opens an address in another app; true when something was opened. Never throws. */
export type OpenUrl = (url: string, mode: LaunchMode) => Promise<boolean>;
