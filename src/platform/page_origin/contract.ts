/** The origin of the page the app runs in, when it runs in one. */
export type PageOrigin = () => string | undefined;
