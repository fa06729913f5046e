/**
 * How an address is handed over: `external` to a separate app chosen by the system (dialler, messages,
 * browser or maps), `default` in whatever way the platform prefers.
 */
export type LaunchMode = 'external' | 'default';

/** Opens an address in another app; true when something was opened. Never throws. */
export type OpenUrl = (url: string, mode: LaunchMode) => Promise<boolean>;

/** Opens this app's page of the phone's settings (permissions); true when it opened. Never throws. */
export type OpenAppSettings = () => Promise<boolean>;
