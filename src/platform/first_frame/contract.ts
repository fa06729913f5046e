/** Takes away the still first frame the platform showed before the app's own (the web page's). */
export type DropFirstFrame = () => void;
